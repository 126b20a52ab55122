// Request bodies and reply data of the school server, per endpoint key.

/** Every endpoint answers with one envelope. */
export type ReplyEnvelope<D = unknown> = { code: number; msg: string; data: D };
/** An upload's reply: a clip's stored path also stands beside `code`, where voice messages read it first. */
export type UploadEnvelope = ReplyEnvelope<ApiReplies['UPLOAD_COS']> & { path?: MediaPath };

/** A stored media path (relative, beginning with "/") or a full address. */
export type MediaPath = string;
/** Whole Unix seconds. */
export type UnixSeconds = number;
type Id = number;
type Token = { token: string };

export type ClassInfo = { grade_name: string; number: number | string };
export type Child = { id: Id; name: string; class_id: Id; classes: ClassInfo };
export type Picture = { id: Id; url: MediaPath };

/** A message of a class group, as rendered by the conversation view. */
export type ChatMessage = {
  id: Id;
  _id: Id;
  group_id: Id;
  msg_type: 'text' | 'image' | 'voice';
  text: string;
  image?: MediaPath;
  width?: number;
  height?: number;
  audio?: MediaPath;
  length?: number;
  createdAt: number;
  add_time: UnixSeconds;
  user: { _id: Id; name: string; avatar: MediaPath };
};
export type LiveFrame = { type: string; data?: Partial<ChatMessage> };

export type ImageContent = { path: MediaPath; width: number; height: number };
export type VoiceContent = { uri: string; length: number; [member: string]: unknown };

export type SendMsgBody = Token & {
  type: 1;
  flock_id: Id | string;
} & (
    | { msg_type: 'text'; content: string; path: ''; width: ''; height: ''; length: '' }
    | { msg_type: 'image'; content: ImageContent; path: MediaPath; width: number; height: number }
    | { msg_type: 'voice'; content: VoiceContent; path: MediaPath; width: ''; height: ''; length: number }
  );

export type Homework = {
  id: Id;
  subject_name: string;
  title: string;
  content: string;
  resource: Picture[];
  add_time: UnixSeconds;
  teacher_name: string;
};

export type Comment = {
  id: Id;
  member: { id: Id; username: string; avatar: MediaPath };
  add_time: UnixSeconds;
  content: string;
  reply: { member: { username: string }; content: string }[];
};

export interface ApiRequests {
  LOGIN_API:
    | { phone: string; password: string; type: 2 }
    | { type: 2; phone: string; phone_code: string };
  GET_CODE: { mobile: string; token: string };
  CHANGE_PASSWORD: Token & { password: string; new_pwd: string; re_pass: string };
  FIND_PASSWORD: { phone: string; phone_code: string; new_pass: string };
  PROFILE: Token;
  CHANGE_PROFILE: Token & { avatar?: MediaPath; username: string };
  UPLOAD_COS: FormData;
  VERSION: { phone_type: 1 | 2; identity: 2 };
  ONLINE_HELP: { identity: 2 };
  STUDENT_LIST: Token;
  STUDENT_RELATION: Token;
  STUDENT_SEARCH: { class_id: Id | string; name: string };
  RELATION_ADD: Token & { student_id: Id | string; relation: string };
  RELATION_SURE: Token & { student_id: Id; relation: string };
  RELATION_DEL: Token & { student_id: Id };
  ALL_CLASS_LIST: Record<string, never>;
  ALL_SUBJECT_LIST: Record<string, never>;
  NOTICE_LIST: { parent_token: string };
  SYSTEM_NOTICE: Token;
  NOTICE_INFO: { id: Id | string };
  HOMEWORK_LIST: { parent_token: string; class_id: Id };
  HOMEWORK_DETAILS: Token & { id: Id | string };
  PARENT_GRADES: Token & { class_id: Id; student_id: Id };
  ATTENDANCE: { student_id: Id | ''; day: string };
  BIND_WEBSOCKET: Token & { device_type: 1 | 2; aliyun_push: string };
  BIND_ALIPUSH: Token & { device_type?: 1 | 2; aliyun_push: string };
  GROUP_LIST: Token;
  GROUP_INFO: Token & { group_id: Id | string; has_member: 1 };
  GROUP_MEMBER: Token & { group_id: Id | string; type?: 1 };
  GROUP_NICK_NAME: Token & { class_id: Id | string; name: string };
  SEND_MSG: SendMsgBody;
  CHAT_RECORD: Token & { type: 1; flock_id: Id | string; page: number };
  LIVE_LIST: Token;
  LIVE_COMMENT: Token & { device_id: Id | string; page: 1; num: 30 };
  LIVE_COMMENT_REPLY: Token & {
    device_id: Id | string;
    content: string;
    reply_id: Id;
    object_id: Id;
  };
  CLASS_STUDENT: Token & { class_id: Id | string };
  GRADES_DETAILS: { id: Id | string };
  NOTICE_ADD: Token & { class_id: string; path: MediaPath[] | ''; end_time: string; title: string; des: string };
  TEACHER_CLASS_LIST: Token;
  GROUP_BANNED: Token & { class_id: Id | string; id: Id | ''; type: 1 | 2 | 3 | 4 };
}

export interface ApiReplies {
  LOGIN_API: { token: string; id: Id; avatar?: MediaPath; username: string };
  GET_CODE: unknown;
  CHANGE_PASSWORD: unknown;
  FIND_PASSWORD: unknown;
  PROFILE: { id: Id; avatar?: MediaPath; username: string; all_class: unknown };
  CHANGE_PROFILE: unknown;
  UPLOAD_COS: { src: MediaPath };
  VERSION: { version: string; url: string; force?: unknown; content?: string };
  ONLINE_HELP: { title: string; content: string }[];
  STUDENT_LIST: Child[];
  STUDENT_RELATION: { id: Id; student_info: { id: Id; name: string } }[];
  STUDENT_SEARCH: { id: Id; name: string }[];
  RELATION_ADD: unknown;
  RELATION_SURE: unknown;
  RELATION_DEL: unknown;
  ALL_CLASS_LIST: { id: Id; label: string; children: { id: Id; label: string }[] }[];
  ALL_SUBJECT_LIST: { id: Id; name: string }[];
  NOTICE_LIST: { id: Id; title: string; add_time: UnixSeconds; admin_name: string }[];
  SYSTEM_NOTICE: { id: Id; content: string; add_time: UnixSeconds; admin_name: string }[];
  NOTICE_INFO: {
    avatar?: MediaPath;
    admin_name: string;
    title: string;
    des: string;
    add_time: UnixSeconds;
    img: Picture[];
  } | null;
  HOMEWORK_LIST: Homework[];
  HOMEWORK_DETAILS: Homework;
  PARENT_GRADES: {
    id: Id;
    type: string | number;
    subject_id: string | number;
    parent_lists: { subject_id: string | number; grades: string | number }[];
    time: UnixSeconds;
  }[];
  ATTENDANCE: {
    data: { id: Id; images: MediaPath; student_name: string; add_time: UnixSeconds }[];
  };
  BIND_WEBSOCKET: unknown;
  BIND_ALIPUSH: unknown;
  GROUP_LIST: {
    id: Id;
    title: string;
    avatar: MediaPath;
    message?: { username: string; content: string } | null;
  }[];
  GROUP_INFO: {
    id: Id;
    class_id: Id;
    title: string;
    avatar: MediaPath;
    bulletin?: string;
    /** Only when the request asks for it with `has_member`. */
    group_member?: { avatar: MediaPath; name: string }[];
    member?: { name: string } | null;
  };
  GROUP_MEMBER: { id: Id; avatar: MediaPath; name: string; enable?: number }[] | null;
  GROUP_NICK_NAME: unknown;
  SEND_MSG: unknown;
  CHAT_RECORD: ChatMessage[];
  LIVE_LIST: {
    class_device: { id: Id; hlshd: string; class_name: ClassInfo }[];
    public_device: { id: Id; hlshd: string; title: string }[];
  };
  LIVE_COMMENT: { data: Comment[] };
  LIVE_COMMENT_REPLY: unknown;
  CLASS_STUDENT: { id: Id; name: string }[];
  GRADES_DETAILS: unknown;
  NOTICE_ADD: unknown;
  TEACHER_CLASS_LIST: {
    list: { id: Id; class_id: Id; grade_name: string; class_number: number | string }[];
  };
  GROUP_BANNED: unknown;
}
