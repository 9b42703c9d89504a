// Random command sequences for the engine's property tests, in one module for the tests that use
// them: the seeded source, hostile values, the steps and the worlds they start from.

export * from './test-random';
export * from './test-scene';
export * from './test-steps';
export * from './test-start-worlds';
