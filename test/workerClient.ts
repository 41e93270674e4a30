// Screen tests point the worker client at the test build's bases the way the app's entry does.
export { connectWorkerClient } from '../app/connectWorkerClient';
