/** The HTTP library; a browser fetches it with the first request, after the sign-in screen has shown. */
import { onDemand } from '../app/onDemand';

export const loadHttpLibrary = () => onDemand(() => import('axios')).then((module) => module.default);
