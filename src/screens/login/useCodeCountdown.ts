import { useCallback, useEffect, useReducer } from 'react';

export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;

export type CountdownState = { seconds: number; counting: boolean };

const idle: CountdownState = { seconds: COUNTDOWN_SECONDS, counting: false };

export function countdownReducer(state: CountdownState, action: 'start' | 'tick'): CountdownState {
  if (action === 'start') return state.counting ? state : { ...state, counting: true };
  if (!state.counting) return state;
  return state.seconds <= 1 ? idle : { ...state, seconds: state.seconds - 1 };
}

/**
 * The SMS code countdown of one screen: `start` sets the counting flag (again while counting
 * changes nothing); a 1000 ms timer then counts 60 down and goes idle after the 60th tick.
 * The timer stops when the screen goes away.
 */
export function useCodeCountdown() {
  const [state, dispatch] = useReducer(countdownReducer, idle);
  useEffect(() => {
    if (!state.counting) return;
    const timer = setInterval(() => dispatch('tick'), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [state.counting]);
  const start = useCallback(() => dispatch('start'), []);
  return {
    ...state,
    /** Only a count below 60 refuses a new code request. */
    refusing: state.seconds < COUNTDOWN_SECONDS,
    label: state.counting ? `${state.seconds}秒` : '获取验证码',
    start,
  };
}
