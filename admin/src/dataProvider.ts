/*
 * Connects react-admin's data calls to the REST API through httpClient.
 */
import simpleRestProvider from 'ra-data-simple-rest';

import { API, httpClient } from './api';

export const dataProvider = simpleRestProvider(API, httpClient);
