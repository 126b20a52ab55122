// Settings of the local school server, used when a build names no other server.
// Shared with server/ so that both sides agree without configuration.
export const DEFAULT_APP_URL = 'http://localhost:8080/api';
export const DEFAULT_WS_URL = 'ws://localhost:8080/ws/';
export const DEFAULT_STATIC_URL = 'http://localhost:8080/static';
// 16 characters known to the server as well; a deployment replaces it at build time.
export const DEFAULT_CODE_TOKEN_SUFFIX = 'qitong-parent-26';
