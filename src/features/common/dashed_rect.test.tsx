import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DashedRect } from './dashed_rect';

describe('DashedRect', () => {
  it('draws dashes of 5 px every 10 px in grey, the stroke kept inside the box', () => {
    const { container, getByText } = render(
      <DashedRect>
        <span>添加</span>
      </DashedRect>,
    );
    expect(getByText('添加')).toBeTruthy();
    const svg = container.querySelector('svg')!;
    const rect = svg.querySelector('rect')!;
    // The dash array is dash then gap: a step of 10 with dashes of 5 leaves gaps of 5.
    expect(rect.getAttribute('stroke-dasharray')).toBe('5 5');
    expect(rect.getAttribute('stroke')).toBe('#C7C7CC');
    expect(rect.getAttribute('stroke-width')).toBe('1.5');
    // Inset by half the stroke, so the outer edge of the outline is the box's edge, corners 10.
    expect(svg.style.top).toBe('0.75px');
    expect(svg.style.width).toBe('calc(100% - 1.5px)');
    expect(Number(rect.getAttribute('rx')) + 0.75).toBe(10);
  });
});
