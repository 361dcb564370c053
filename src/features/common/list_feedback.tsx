import { IconRefresh, Spinner } from './kit/icons';
import './list_feedback.css';

/**
 * The empty state and the footer of paged lists: a spinner while loading, otherwise the message and
 * whichever of retry and load-more the list offers. With nothing to show it is an empty 40 px block.
 */
export function ListFeedback({
  loading,
  message,
  onRetry,
  onLoadMore,
}: {
  loading: boolean;
  message: string;
  onRetry?: () => void;
  onLoadMore?: () => void;
}) {
  return (
    <div className="kd-feedback" aria-live="polite">
      {loading ? (
        <Spinner size={24} />
      ) : (
        <>
          {message && <p className="kd-feedback__message">{message}</p>}
          {onRetry && (
            <button type="button" className="kd-btn-text" onClick={onRetry}>
              <span className="kd-feedback__retry-icon" aria-hidden="true">
                <IconRefresh />
              </span>
              重试
            </button>
          )}
          {onLoadMore && (
            <button type="button" className="kd-btn-text" onClick={onLoadMore}>
              加载更多
            </button>
          )}
        </>
      )}
    </div>
  );
}
