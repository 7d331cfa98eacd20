// Each test file starts with empty platform fakes.
export {};
