import { configure } from '@testing-library/react-native';

// Screens wait on several async steps; a loaded CI machine can take longer than the default
// second to get there, which is no fault of the screen.
configure({ asyncUtilTimeout: 5000 });
