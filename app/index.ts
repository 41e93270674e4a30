import { registerRootComponent } from 'expo';

import { App } from './App';
import { connectWorkerClient } from './connectWorkerClient';
import { getAccessToken, refreshSession } from './supabaseClient';

connectWorkerClient(getAccessToken, refreshSession);

registerRootComponent(App);
