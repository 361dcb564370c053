/*
 * Renders a fixed page: a notice that the profile is saved, then a numbered list of things to
 * prepare, taken from a constant array. Nothing is loaded, submitted or kept as state, so the only
 * ways on are the header button, which goes to the main page, and the scaffold's back control. The
 * single flag affects that back control alone; the texts and the header button are the same with
 * or without it.
 */
import type { CSSProperties } from 'react';
import { useNavigator } from '../../platform/navigator';
import { AppCard } from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';

// Where a new model lands after completing the profile. The application form itself is not built
// yet; until then this page explains the next step and lets the user continue into the app.

const steps: readonly { title: string; detail: string }[] = [
  { title: '作品照片', detail: '上传 3 张以上清晰的个人作品' },
  { title: '服务与档期', detail: '设置拍摄类型、价格与每周可约时间' },
  { title: '实名认证', detail: '入驻接单前完成，保障双方权益' },
];

/**
 * Shared by the notice and the detail line of each step. The detail line spreads this first and
 * sets fontSize 12 afterwards, so that order is what makes it smaller than the 13 given here.
 */
const noteStyle: CSSProperties = { margin: 0, fontSize: 13, lineHeight: 1.7, color: 'var(--kd-text-2)' };

export interface ModelApplyPlaceholderProps {
  /** Opened right after registration: no way back, and "稍后" leads into the app. */
  onboarding?: boolean;
}

/**
 * Without the flag, showBack is passed as undefined rather than true, which leaves the choice to
 * the scaffold's own default.
 */
export function ModelApplyPlaceholder({ onboarding = false }: ModelApplyPlaceholderProps) {
  const nav = useNavigator();
  // The predicate answers false for every route, so no earlier route is chosen as a place to stop
  // removing, and going back from the main page cannot return here. The void drops the result,
  // since nothing waits for it.
  const later = () => void nav.pushNamedAndRemoveUntil('/main', () => false);
  return (
    <PageScaffold
      title="② 模特入驻申请"
      testId="model-apply-page"
      showBack={onboarding ? false : undefined}
      actions={
        <button type="button" className="kd-btn-text" style={{ padding: '0 12px' }} onClick={later}>
          稍后
        </button>
      }
    >
      <div style={{ padding: '12px 0 32px' }}>
        <AppCard margin="0 16px">
          <p style={{ margin: '0 0 6px', fontSize: 16, fontWeight: 600 }}>资料已保存，欢迎加入岚禾约拍</p>
          <p style={noteStyle}>
            入驻申请表即将开放。你可以先去逛逛，稍后在「我的」中继续完成入驻，审核通过后即可接单。
          </p>
        </AppCard>
        <AppCard margin="12px 16px 0">
          <p style={{ margin: '0 0 10px', fontSize: 14, fontWeight: 600 }}>入驻需要准备</p>
          <ol style={{ margin: 0, padding: 0, listStyle: 'none', display: 'grid', gap: 12 }}>
            {steps.map((step, i) => (
              <li key={step.title} style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
                <span
                  aria-hidden="true"
                  style={{
                    flex: 'none',
                    width: 22,
                    height: 22,
                    borderRadius: 11,
                    background: 'rgba(240, 40, 86, 0.1)',
                    color: 'var(--kd-accent)',
                    fontSize: 12,
                    fontWeight: 700,
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  {i + 1}
                </span>
                <span>
                  <span style={{ display: 'block', fontSize: 14, color: 'var(--kd-text)' }}>
                    {step.title}
                  </span>
                  <span style={{ display: 'block', marginTop: 2, ...noteStyle, fontSize: 12 }}>
                    {step.detail}
                  </span>
                </span>
              </li>
            ))}
          </ol>
        </AppCard>
      </div>
    </PageScaffold>
  );
}
