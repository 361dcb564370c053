/*
 * Checks which parts ListFeedback renders for each mix of loading, message and callbacks, and that
 * each button reaches its own callback. The cases render the real component and query it by role
 * and visible text, so the Chinese button labels are part of what is tested.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListFeedback } from './list_feedback';

// Queries on screen search the whole document, so a tree left mounted would add its buttons to the
// next test's results.
afterEach(cleanup);

/**
 * Names come in document order, and the list is empty when there are no buttons, because
 * queryAllByRole does not throw.
 */
function buttonNames(): string[] {
  return screen.queryAllByRole('button').map((b) => b.textContent ?? '');
}

describe('ListFeedback', () => {
  it('shows only the spinner while loading, whatever else it is given', () => {
    const { container } = render(
      <ListFeedback loading message="网络错误" onRetry={() => {}} onLoadMore={() => {}} />,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Matches any non-space character, so neither the message nor a button label may leak through.
    expect(container).not.toHaveTextContent(/\S/);
    expect(buttonNames()).toEqual([]);
  });

  it.each([
    { form: 'empty list', message: '暂无符合条件的模特', retry: false, more: false, buttons: [] },
    { form: 'failed load', message: '网络连接失败', retry: true, more: false, buttons: ['重试'] },
    { form: 'end of list', message: '已加载全部', retry: false, more: false, buttons: [] },
    { form: 'load-more footer', message: '', retry: false, more: true, buttons: ['加载更多'] },
    { form: 'everything', message: '出错了', retry: true, more: true, buttons: ['重试', '加载更多'] },
  ])('$form', ({ message, retry, more, buttons }) => {
    render(
      <ListFeedback
        loading={false}
        message={message}
        onRetry={retry ? () => {} : undefined}
        onLoadMore={more ? () => {} : undefined}
      />,
    );
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
    // The comparison is ordered: retry has to come before load-more.
    expect(buttonNames()).toEqual(buttons);
  });

  it('calls back from retry and load-more', async () => {
    const onRetry = vi.fn();
    const onLoadMore = vi.fn();
    render(<ListFeedback loading={false} message="出错了" onRetry={onRetry} onLoadMore={onLoadMore} />);
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledOnce();
    expect(onLoadMore).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '加载更多' }));
    expect(onLoadMore).toHaveBeenCalledOnce();
  });

  it('is an empty block with nothing to show', () => {
    const { container } = render(<ListFeedback loading={false} message="" />);
    // The wrapper itself still renders; only its content is absent.
    expect(container.firstElementChild).toBeEmptyDOMElement();
  });
});
