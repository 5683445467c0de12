import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// findBy*/waitFor wait for what a test needs, not for a fixed second: a first render of the
// map or of a lazily loaded chunk can take several seconds on a busy machine. A wait that
// succeeds returns at once, so only a failing test pays for the length.
configure({ asyncUtilTimeout: 15_000 });
