import './brand_logo.css';

/** The monogram on an 84 × 84 grid: an open "M" of two peaks, stroked in white. */
const MARK_POINTS = '20.8,58.3 30.4,28.8 42,49.6 53.6,28.8 63.2,58.3';

/** The app's mark: a brand-pink rounded square with the monogram. */
export function BrandLogo({ size, shadow = false }: { size: number; shadow?: boolean }) {
  const radius = (size * 5) / 21;
  return (
    <span
      className="kd-brand-logo"
      role="img"
      aria-label="岚禾约拍"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        boxShadow: shadow ? `0 ${size * 0.04}px ${size * 0.12}px rgba(240, 40, 86, 0.18)` : undefined,
      }}
    >
      <svg width={size} height={size} viewBox="0 0 84 84" aria-hidden="true">
        <polyline
          points={MARK_POINTS}
          fill="none"
          stroke="#fff"
          strokeWidth="5.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </span>
  );
}

/** The dark brand screen of start-up; `progress` fills its track (clamped to 5 %..100 %). */
export function BrandSplashBody({ progress = 0.62 }: { progress?: number }) {
  const fill = Math.min(1, Math.max(0.05, Number.isFinite(progress) ? progress : 0.05));
  return (
    <div className="kd-splash-body">
      <div className="kd-splash-glow" aria-hidden="true" />
      <div className="kd-splash-shade" aria-hidden="true" />
      <div className="kd-splash-centre">
        <BrandLogo size={92} shadow />
        <p className="kd-splash-name">岚禾约拍</p>
        <p className="kd-splash-latin">VOLMARE KADREL</p>
        <p className="kd-splash-tagline">
          连接摄影师 &amp; 模特
          <br />
          摄影约拍服务撮合平台
        </p>
      </div>
      <div className="kd-splash-track" aria-hidden="true">
        <span data-testid="splash-progress" style={{ width: `${fill * 100}%` }} />
      </div>
      <p className="kd-splash-footer">实名认证 · 作品展示 · 档期沟通 · 线上交易</p>
    </div>
  );
}
