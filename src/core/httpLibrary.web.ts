/** The HTTP library; a browser fetches it with the first request, after the sign-in screen has shown. */
export const loadHttpLibrary = () => import('axios').then((module) => module.default);
