/*
 * Renders the avatar and the glyph components and reads back the SVG they produce. The avatar
 * tests cover the choice between photo and default face, and the colours of that face. The glyph
 * tests compare the drawn figures with literal lists written out here rather than with the
 * component's own constants, so a changed path or coordinate fails. The last test works the
 * group's transform and line width back into the units of the target square.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Identity } from '../../core/session/session_store';
import { IdentityGlyph, RoleGlyph, UserAvatar } from './user_avatar';

const PHOTO = 'https://api.kadrel.test/static/demo/avatar_01.jpg';

/** The figures drawn in a glyph group, as comparable text. */
function figures(g: Element): string[] {
  // Keeps document order, which is drawing order: rects, outlined circles, paths, then filled
  // circles. The expected lists below must follow it.
  return [...g.children].map((el) => {
    const a = (n: string) => el.getAttribute(n);
    switch (el.tagName) {
      case 'circle':
        // Outlined circles have no `fill` of their own and inherit `none` from the group, so only
        // a circle that sets a colour gets the suffix.
        return `circle ${a('cx')} ${a('cy')} ${a('r')}${a('fill') && a('fill') !== 'none' ? ' filled' : ''}`;
      case 'rect':
        return `rect ${a('x')} ${a('y')} ${a('width')} ${a('height')} ${a('rx')}`;
      default:
        return `path ${a('d')}`;
    }
  });
}

describe('UserAvatar', () => {
  // Three spaces count as no photo, just like an empty string. A null identity takes the general
  // user label.
  it.each([
    ['', Identity.model, '模特默认头像'],
    ['   ', Identity.photographer, '摄影师默认头像'],
    ['', Identity.broker, '经纪人默认头像'],
    ['', null, '用户默认头像'],
  ])('without a photo (%j) shows the default face only, labelled %s', (url, identity, label) => {
    const { container } = render(<UserAvatar url={url} identity={identity} size={48} />);
    expect(screen.getByRole('img', { name: label })).toBeInTheDocument();
    // The face is an `svg` with the role `img`, so the role query finds it while this tag query
    // must find nothing.
    expect(container.querySelector('img')).toBeNull();
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('48px');
    expect(box.style.borderRadius).toBe('50%');
  });

  it('colours the face by whether there is an identity; the ring is always light grey', () => {
    const { container, rerender } = render(<UserAvatar url="" identity={Identity.model} size={40} />);
    // The child combinator picks the background disc; the glyph's own circles sit inside the `g`.
    // Both helpers query anew on each call, so they also serve after the rerender.
    const bg = () => container.querySelector('svg > circle')!;
    const glyph = () => container.querySelector('svg > g')!;
    expect(bg()).toHaveAttribute('fill', '#FFFFFF');
    expect(bg()).toHaveAttribute('stroke', '#E5E5EA');
    expect(glyph()).toHaveAttribute('stroke', '#F02856');

    rerender(<UserAvatar url="" identity={null} size={40} />);
    expect(bg()).toHaveAttribute('fill', '#F5F5F5');
    expect(bg()).toHaveAttribute('stroke', '#E5E5EA');
    expect(glyph()).toHaveAttribute('stroke', '#63636B');
    expect(glyph()).toHaveAttribute('data-identity', '0');
  });

  it('loads a photo at the avatar size and falls back to the default face when it fails', () => {
    const { container } = render(<UserAvatar url={` ${PHOTO}`} identity={Identity.model} size={56} />);
    const img = container.querySelector<HTMLImageElement>('img.kd-net-image__img')!;
    // The untrimmed address goes to the image; only the blank check trims.
    expect(img.getAttribute('src')).toBe(` ${PHOTO}`);
    expect(img).toHaveAttribute('width', '56');
    expect(img.style.objectFit).toBe('cover');

    // The preview and the photo are separate images. The placeholder and the error builder return
    // the same face, so neither failure changes what is shown.
    fireEvent.error(container.querySelector('img.kd-net-image__preview')!);
    expect(screen.getByRole('img', { name: '模特默认头像' })).toBeInTheDocument();
    fireEvent.error(img);
    expect(screen.getByRole('img', { name: '模特默认头像' })).toBeInTheDocument();

    // A load that arrives after the error still replaces the face with the photo.
    fireEvent.load(container.querySelector('img.kd-net-image__img')!);
    expect(screen.queryByRole('img', { name: '模特默认头像' })).toBeNull();
  });
});

describe('glyphs', () => {
  it.each([
    [
      Identity.photographer,
      [
        'circle 12 13.5 3.4',
        'path M3.4 8.4h3l1.5-2.1h8.2l1.5 2.1h3a1.3 1.3 0 0 1 1.3 1.3v8.6a1.3 1.3 0 0 1-1.3 1.3H3.4A1.3 1.3 0 0 1 2.1 18.3V9.7a1.3 1.3 0 0 1 1.3-1.3z',
        'circle 18.3 10.7 0.9 filled',
      ],
    ],
    [
      Identity.model,
      [
        'circle 12 9.2 4.2',
        'path M4.6 20.5c.5-3.7 3.4-5.8 7.4-5.8s6.9 2.1 7.4 5.8',
        'path M18.7 3.4l.6 1.6 1.6.6-1.6.6-.6 1.6-.6-1.6-1.6-.6 1.6-.6z',
      ],
    ],
    [
      Identity.broker,
      [
        'rect 3.4 4.8 17.2 14.4 2.4',
        'circle 8.3 10 2',
        'path M5.1 15.6c.3-1.7 1.5-2.6 3.2-2.6s2.9.9 3.2 2.6',
        'path M13.4 8.6h5.2M13.4 11.6h5.2M13.4 14.6h3.4',
      ],
    ],
    [null, ['circle 12 9 4', 'path M4.5 20.5c.5-3.8 3.4-5.8 7.5-5.8s7 2 7.5 5.8']],
  ])('identity %s draws its own figures in the avatar and in the glyph tile', (identity, expected) => {
    // Both renders stay in the document together, so each is queried through its own container.
    const avatar = render(<UserAvatar url="" identity={identity} size={48} />);
    expect(figures(avatar.container.querySelector('svg > g')!)).toEqual(expected);
    const tile = render(<IdentityGlyph identity={identity} color="#111114" />);
    const g = tile.container.querySelector('svg > g')!;
    expect(figures(g)).toEqual(expected);
    expect(g).toHaveAttribute('stroke', '#111114');
  });

  it('draws the glyph tile 22 px square with round, unfilled outlines', () => {
    const { container } = render(<IdentityGlyph identity={Identity.broker} color="#F02856" />);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('width', '22');
    // The view box equals the pixel size, so one SVG unit is one pixel and the line width passed
    // in is the width on screen.
    expect(svg).toHaveAttribute('viewBox', '0 0 22 22');
    const g = svg.querySelector('g')!;
    expect(g).toHaveAttribute('fill', 'none');
    expect(g).toHaveAttribute('stroke-linecap', 'round');
    expect(g).toHaveAttribute('stroke-linejoin', 'round');
  });

  // At 48 the scale is 48 / 24 = 2 and the attribute 1.375 / 2 = 0.6875, which draws at 1.375
  // again; at 12 the scale is 0.5 and the attribute 2.75.
  it.each([12, 22, 48, 96])('keeps the drawn line width at a %d-unit target', (size) => {
    const { container } = render(
      <svg>
        <RoleGlyph identity={Identity.model} color="#000" x={5} y={7} size={size} strokeWidth={1.375} />
      </svg>,
    );
    const g = container.querySelector('g')!;
    // The pattern also pins x and y, and that the move comes before the scale: in the other order
    // the offset would be scaled too.
    const m = /^translate\(5 7\) scale\(([\d.]+)\)$/.exec(g.getAttribute('transform') ?? '');
    expect(m).not.toBeNull();
    const scale = Number(m![1]);
    expect(scale).toBeCloseTo(size / 24, 10);
    // Compared approximately, because dividing by a scale such as 22 / 24 and multiplying back can
    // leave a rounding error.
    expect(Number(g.getAttribute('stroke-width')) * scale).toBeCloseTo(1.375, 10);
  });
});
