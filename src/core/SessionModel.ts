import { create } from 'zustand';
import { StorageUtil } from './StorageUtil';

export const TOKEN_KEY = 'tokenState';

/** The signed-in parent's profile; empty (no members) until sign-in or the profile refresh. */
export type UserInfo = {
  id?: number | string;
  avatar?: string;
  nickName?: string;
};

export type SessionState = {
  tokenState: string;
  mobileState: string;
  userInfoState: UserInfo;
  classListState: unknown;
  set_TokenState: (token: string, noStore?: boolean) => void;
  set_MobileState: (mobile: string) => void;
  set_UserInfoState: (info: UserInfo) => void;
  set_ClassListState: (value: unknown) => void;
};

export const useSession = create<SessionState>()((set, get) => {
  // Setting a field to the value it already holds notifies nobody.
  const setField = <K extends keyof SessionState>(key: K, value: SessionState[K]) => {
    if (!Object.is(get()[key], value)) set({ [key]: value } as Pick<SessionState, K>);
  };
  return {
    tokenState: '',
    mobileState: '',
    userInfoState: {},
    classListState: '',
    set_TokenState: (token, noStore = false) => {
      setField('tokenState', token);
      if (!noStore) void StorageUtil.save(TOKEN_KEY, token);
    },
    set_MobileState: (mobile) => setField('mobileState', mobile),
    set_UserInfoState: (info) => setField('userInfoState', info),
    set_ClassListState: (value) => setField('classListState', value),
  };
});
