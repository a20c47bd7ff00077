import { configure } from "@testing-library/react-native";

// waitFor and findBy* poll for up to 5 s rather than 1 s, so a loaded machine
// does not turn a slow render into a failure.
configure({ asyncUtilTimeout: 5000 });
