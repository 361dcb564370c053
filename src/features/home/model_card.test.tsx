/*
 * Checks the model card on two levels. The price, distance and image address rules are called
 * directly with tables of inputs, the first two through functions attached to ModelCard; the rest
 * is rendered and read from the page. Models are built from one complete JSON record, and each
 * test overrides just the fields it is about, so an empty or missing value is always a deliberate
 * part of the case.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ModelBrief } from '../../core/network/common_models';
import type { JsonObject } from '../../core/network/json';
import { ModelCard, sizedImageUrl } from './model_card';

/**
 * The overrides are spread last and replace whole fields: passing services swaps the entire list.
 * The defaults agree with each other, as the 29900 minimum equals the one service's amount and so
 * takes its unit.
 */
function brief(json: JsonObject = {}): ModelBrief {
  return ModelBrief.fromJson({
    userId: '20001',
    modelId: 'm20001',
    nickname: '苏念',
    cover: 'https://img.example.com/c.jpg',
    cityName: '广州',
    age: '22',
    career: '学生',
    styleTags: ['甜美', '日系'],
    minPriceAmount: 29900,
    services: [{ paymentAmount: 29900, unitLabel: '小时' }],
    ...json,
  });
}

const svc = (paymentAmount: number, unitLabel: string) => ({ paymentAmount, unitLabel });

/**
 * The default handler applies only when onBook is left out; passing null reaches the card and
 * hides the button.
 */
function renderCard(model: ModelBrief, onBook: (() => void) | null = vi.fn()) {
  const onTap = vi.fn();
  const view = render(
    <ModelCard model={model} heightFactor={1.5} width={180} onTap={onTap} onBook={onBook} />,
  );
  return { ...view, onTap };
}

describe('ModelCard._priceOf', () => {
  // Amounts are in fen, so 19950 reads "199.5". The unit comes from the service whose amount
  // equals the minimum exactly; if there is none, or its label is empty, the first service's label
  // is used. A minimum of 0 gives two empty texts even though a service has an amount.
  it.each([
    ['no price', 0, [svc(100, '小时')], ['', '']],
    ['the unit of the matching service', 19900, [svc(30000, '天'), svc(19900, '套')], ['199', '套']],
    ['the first unit when none matches', 19950, [svc(30000, '天'), svc(40000, '套')], ['199.5', '天']],
    [
      'the first unit when the match has none',
      19999,
      [svc(50000, '小时'), svc(19999, '')],
      ['199.99', '小时'],
    ],
    ['no unit without services', 10000, [], ['100', '']],
    ['no unit when every label is empty', 10000, [svc(10000, ''), svc(20000, '')], ['100', '']],
  ])('%s', (_name, minPriceAmount, services, expected) => {
    expect(ModelCard._priceOf(brief({ minPriceAmount, services }))).toEqual(expected);
  });
});

describe('ModelCard._km and the facts line', () => {
  // The limit of 10 is checked before rounding: 9.96 is below it, keeps one decimal and becomes
  // "10.0", while 10 itself prints whole.
  it.each([
    [3.46, '3.5'],
    [9.96, '10.0'],
    [12.3, '12'],
    [10, '10'],
    [0.04, '0.0'],
  ])('%f km reads %s', (km, text) => {
    expect(ModelCard._km(km)).toBe(text);
  });

  // Without distanceKm the distance is left out altogether; it does not read as 0.
  it.each([
    ['every fact with the distance', { distanceKm: 3.46 }, '广州 · 22 · 学生 · 3.5km'],
    ['no distance', {}, '广州 · 22 · 学生'],
    ['only the non-empty texts', { cityName: '', career: '', distanceKm: 12.3 }, '22 · 12km'],
  ])('%s', (_name, json, facts) => {
    renderCard(brief(json));
    expect(screen.getByText(facts)).toBeInTheDocument();
  });

  it('shows no facts line when every fact is empty', () => {
    // All three texts must be emptied, since the base record fills them and has no distance.
    const { container } = renderCard(brief({ cityName: '', age: '', career: '' }));
    expect(container.querySelector('.kd-model-card__facts')).toBeNull();
  });
});

describe('ModelCard', () => {
  it('shows the price with its unit, the tags and the badge of a verified model', () => {
    const { container } = renderCard(brief({ verifyStatus: 2 }));
    expect(container.querySelector('.kd-model-card__price')).toHaveTextContent('￥299 / 小时起');
    expect(screen.getByText('甜美')).toBeInTheDocument();
    expect(screen.getByText('日系')).toBeInTheDocument();
    expect(screen.getByText('认证模特')).toBeInTheDocument();
  });

  // Status 2 alone draws the badge, so a nonzero status such as 1 is not enough.
  it.each([0, 1])('shows no badge for verify status %i', (verifyStatus) => {
    renderCard(brief({ verifyStatus }));
    expect(screen.queryByText('认证模特')).toBeNull();
  });

  it('reads "￥", the price and " 起" when no service has a unit', () => {
    const { container } = renderCard(brief({ services: [svc(29900, '')] }));
    // Compares the raw textContent, because toHaveTextContent collapses whitespace and accepts a
    // partial match.
    expect(container.querySelector('.kd-model-card__price')?.textContent).toBe('￥299 起');
  });

  // The category is used only when styleTags is empty; it is never added to existing tags.
  it('falls back to the category as the one tag, and shows no tag area without either', () => {
    const { unmount } = renderCard(brief({ styleTags: [], categoryName: '外景' }));
    expect(screen.getByText('外景')).toHaveClass('kd-model-card__tag');
    unmount();
    const bare = renderCard(brief({ styleTags: [], categoryName: '' }));
    expect(bare.container.querySelector('.kd-model-card__tags')).toBeNull();
  });

  // The row is drawn when either a price or a handler exists. In the second case the price
  // paragraph is still there but empty, which is why the last check accepts both a missing and an
  // empty one.
  it.each([
    ['no price and no book handler: no price row', null, false, false],
    ['no price with a book handler: the button alone', vi.fn(), true, true],
  ])('%s', (_name, onBook, row, button) => {
    const { container } = renderCard(brief({ minPriceAmount: 0 }), onBook);
    expect(container.querySelector('.kd-model-card__price-row') != null).toBe(row);
    expect(screen.queryByRole('button', { name: /约拍/ }) != null).toBe(button);
    expect(container.querySelector('.kd-model-card__price')?.textContent ?? '').toBe('');
  });

  it('runs the tap handler for the card and only the book handler for "约拍"', async () => {
    const user = userEvent.setup();
    const onBook = vi.fn();
    const { onTap } = renderCard(brief(), onBook);
    // The button's label includes the nickname, and a string name must match in full, so "苏念"
    // further down finds only the card's own tap button.
    await user.click(screen.getByRole('button', { name: '约拍 苏念' }));
    expect(onBook).toHaveBeenCalledTimes(1);
    // The tap button is a sibling of the card's content, not its parent, so a click on the book
    // button does not pass through it.
    expect(onTap).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '苏念' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('sizes the picture by the factor, and shows a grey box of that size without cover and avatar', () => {
    const { container } = renderCard(brief({ cover: '', avatar: '' }));
    const picture = container.querySelector<HTMLElement>('.kd-model-card__picture')!;
    // The width of 180 times the factor 1.5 gives 270; the box keeps this height without a
    // picture, so the layout stays the same.
    expect(picture.style.height).toBe('270px');
    expect(picture.querySelector('img')).toBeNull();
    expect(picture.querySelector('.kd-model-card__blank')).not.toBeNull();
  });

  it('falls back to the avatar and asks for the picture at its drawn width', () => {
    const { container } = renderCard(brief({ cover: '', avatar: 'https://img.example.com/a.jpg' }));
    const img = container.querySelector<HTMLImageElement>('.kd-net-image__img')!;
    // The requested width is left open because it depends on the environment's pixel ratio: at
    // ratio 1, 180 is rounded up to 240.
    expect(img.getAttribute('src')).toMatch(
      /^https:\/\/img\.example\.com\/a\.jpg\?x-oss-process=image\/resize,w_\d+$/,
    );
    // These attributes carry the drawn size in CSS px, not the width requested from the image
    // host.
    expect(img).toHaveAttribute('width', '180');
    expect(img).toHaveAttribute('height', '270');
    expect(img).toHaveAttribute('loading', 'lazy');
  });
});

describe('sizedImageUrl', () => {
  // Traced: 100 × 2 = 200 goes up to 240, 700 × 3 = 2100 is cut to 960, and 180 × 2 = 360 is
  // already a multiple of 120 and stays. When processing is present, only the part up to the next
  // "&" is replaced, so v=1 keeps its place. The last two cases return the address before any
  // width is computed.
  it.each([
    [
      'rounds the device width up to a step',
      'https://h/a.jpg',
      100,
      2,
      'https://h/a.jpg?x-oss-process=image/resize,w_240',
    ],
    ['never asks above 960', 'https://h/a.jpg', 700, 3, 'https://h/a.jpg?x-oss-process=image/resize,w_960'],
    [
      'keeps a query of its own',
      'https://h/a.jpg?v=2',
      48,
      1,
      'https://h/a.jpg?v=2&x-oss-process=image/resize,w_120',
    ],
    [
      'replaces processing already asked for',
      'https://h/a.jpg?x-oss-process=image/resize,w_1440&v=1',
      180,
      2,
      'https://h/a.jpg?x-oss-process=image/resize,w_360&v=1',
    ],
    ['leaves a proxied address alone', 'https://api/__img?u=x', 180, 2, 'https://api/__img?u=x'],
    ['leaves an unknown width alone', 'https://h/a.jpg', 0, 2, 'https://h/a.jpg'],
  ])('%s', (_name, url, width, ratio, expected) => {
    // The ratio is passed explicitly, so the expected widths do not depend on the window's
    // devicePixelRatio.
    expect(sizedImageUrl(url, width, ratio)).toBe(expected);
  });
});
