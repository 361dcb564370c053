import './money_card.css';

// The brand-coloured card of the wallet and of the coins, and its round buttons: filled (white with
// brand text) for the main action, translucent for the others.

export function MoneyCardButton({
  label,
  filled,
  onTap,
}: {
  label: string;
  filled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={filled ? 'kd-money-op kd-money-op--filled' : 'kd-money-op'}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
