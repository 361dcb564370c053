import { PageScaffold } from '../common/page_scaffold';
import { BrandButton, IconInfo } from '../common/kit';
import './wallet_notice.css';

// What a broker sees in place of a purchase form: why it is not offered, and one way back.

export function WalletNotice({
  title,
  testId,
  text,
  button,
  onButton,
}: {
  title: string;
  testId: string;
  text: string;
  button: string;
  onButton: () => void;
}) {
  return (
    <PageScaffold title={title} testId={testId} background="white">
      <div className="kd-wallet-notice">
        <span className="kd-wallet-notice__icon" aria-hidden="true">
          <IconInfo />
        </span>
        <p className="kd-wallet-notice__text">{text}</p>
        <BrandButton label={button} onPressed={onButton} />
      </div>
    </PageScaffold>
  );
}
