import axios from 'axios';

/** The HTTP library; on a device it is part of the one bundle. */
export const loadHttpLibrary = () => Promise.resolve(axios);
