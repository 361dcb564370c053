import type { NavigatorState } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';

/** The detail sheet of a shoot invitation. Resolves when the sheet closes. */
export async function showInviteDetail(nav: NavigatorState, newsId: string): Promise<void> {
  await showModalBottomSheet(
    nav,
    () => (
      <div style={{ padding: '24px 20px 32px' }} data-testid="invite-detail-sheet">
        <h2 style={{ margin: '0 0 8px', fontSize: 17 }}>邀约详情</h2>
        <p style={{ margin: 0, color: 'var(--kd-text-2, #63636B)', fontSize: 13.5 }}>邀约编号 {newsId}</p>
      </div>
    ),
    { name: 'invite-detail' },
  );
}
