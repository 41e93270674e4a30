import { registerRootComponent } from 'expo';

import { configureWorkerApi } from '../engine/workerApi';

import { App } from './App';
import { API_BASE } from './config';
import { getAccessToken } from './supabaseClient';

configureWorkerApi({ apiBase: API_BASE, getAccessToken });

registerRootComponent(App);
