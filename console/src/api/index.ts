import { createAuthProvider } from './authProvider';
import { createDataProvider } from './dataProvider';
import { Client } from './http';

// One client for the page: the session's CSRF proof lives in it.
const client = new Client({ baseUrl: `${import.meta.env.BASE_URL}api/` });

export const dataProvider = createDataProvider(client);
export const authProvider = createAuthProvider(client);
