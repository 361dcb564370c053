/** What a route shows for the moment its screen's code is being fetched. */
export function RouteLoading() {
  return (
    <div className="kd-route-loading" role="progressbar" aria-label="加载中">
      <span className="kd-route-loading-dot" />
    </div>
  );
}
