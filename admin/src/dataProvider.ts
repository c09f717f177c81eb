import simpleRestProvider from 'ra-data-simple-rest';

import { API, httpClient } from './api';

// The total in X-Total-Count: a Content-Range answer is never compressed.
export const dataProvider = simpleRestProvider(API, httpClient, 'X-Total-Count');
