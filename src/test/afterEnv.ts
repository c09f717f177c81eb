import { configure } from '@testing-library/react-native';

// findBy… waits up to 5 s: enough for a busy CI machine, and a missing text still fails.
configure({ asyncUtilTimeout: 5000 });
