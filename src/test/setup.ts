import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { forgetDrawnPicturesForTests } from '../features/common/kd_network_image';

// Vitest runs without globals, so Testing Library cannot register its own clean-up. Pictures one
// test drew are not known to the next.
afterEach(() => {
  cleanup();
  forgetDrawnPicturesForTests();
});

// A screen's code is fetched when its route first opens; in a test that means transforming its
// modules while every other test file runs too, which can take longer than the default second.
configure({ asyncUtilTimeout: 3000 });
