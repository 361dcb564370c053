import { useEffect, useState } from 'react';
import { homeApi, session } from './app_context';
import { ApiClient } from '../core/network/api_client';
import { channelId } from '../core/config/app_config';

// A temporary first screen that shows the stack working end to end: the session's device id and
// stored city from the preferences, and the server configuration through the API client.
export function StackCheckView() {
  const [config, setConfig] = useState<string>('加载中…');
  const [city, setCity] = useState(session.cityName);

  useEffect(() => {
    let mounted = true;
    homeApi
      .config()
      .then((c) => mounted && setConfig(`版本 ${c.version} · 服务器日期 ${ApiClient.serverToday()}`))
      .catch((e: unknown) => mounted && setConfig(String(e)));
    return () => {
      mounted = false;
    };
  }, []);

  const toggleCity = async () => {
    if (session.cityId === '440300') await session.setCity('440100', '广州');
    else await session.setCity('440300', '深圳');
    setCity(session.cityName);
  };

  return (
    <main data-testid="stack-check" style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>岚禾约拍</h1>
      <p>
        设备标识 <code data-testid="device-id">{session.deviceId}</code>
      </p>
      <p>渠道 {channelId()}</p>
      <p data-testid="server-config">{config}</p>
      <p>
        城市 <span data-testid="city-name">{city}</span>
      </p>
      <button type="button" onClick={() => void toggleCity()}>
        切换城市
      </button>
    </main>
  );
}
