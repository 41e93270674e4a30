import { registerRootComponent } from 'expo';

import { App } from './App';
import { connectWorkerClient } from './connectWorkerClient';
import { getAccessToken } from './supabaseClient';

connectWorkerClient(getAccessToken);

registerRootComponent(App);
