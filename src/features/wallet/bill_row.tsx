import type { CoinRecord } from '../../core/network/wallet_api';
import './bill_row.css';

// One bill of the wallet or of the coins: "收" or "支" in a circle, the title over its time, the
// amount with the direction's sign. Income (direction 0 or more) in the brand colour, expense in green.

export function isIncome(record: CoinRecord): boolean {
  return record.direction >= 0;
}

export function BillRow({ record, withRemark = false }: { record: CoinRecord; withRemark?: boolean }) {
  const income = isIncome(record);
  const title = record.title !== '' ? record.title : income ? '收入' : '支出';
  const sub = withRemark && record.remark !== '' ? `${record.time} · ${record.remark}` : record.time;
  return (
    <div className={income ? 'kd-bill kd-bill--in' : 'kd-bill kd-bill--out'} data-testid="bill-row">
      <span className="kd-bill__mark" aria-hidden="true">
        {income ? '收' : '支'}
      </span>
      <span className="kd-bill__text">
        <span className="kd-bill__title">{title}</span>
        <span className="kd-bill__time">{sub}</span>
      </span>
      <span className="kd-bill__amount">
        {income ? '+' : '-'}
        {record.amount}
      </span>
    </div>
  );
}
