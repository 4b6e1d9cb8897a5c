import { configure } from '@testing-library/react-native';

// waitFor and findBy* return as soon as what they wait for is there; the bound only decides how
// long a busy machine may take before the test gives up (1 s by default, too tight under load).
configure({ asyncUtilTimeout: 10_000 });
