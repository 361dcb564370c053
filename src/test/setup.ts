import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Vitest runs without globals, so Testing Library cannot register its own clean-up.
afterEach(() => cleanup());

// A screen's code is fetched when its route first opens; in a test that means transforming its
// modules while every other test file runs too, which can take longer than the default second.
configure({ asyncUtilTimeout: 3000 });
