// Base addresses of the built-in collectors. VANTOLO_SOURCE_HOSTS overrides any of them with a JSON
// object from endpoint name to base address, e.g.
//   VANTOLO_SOURCE_HOSTS='{"hn":"http://127.0.0.1:8080","arxiv":"http://127.0.0.1:8080"}'
// Names: hn (the Hacker News API), hn_web (its discussion pages), arxiv, wallstreet, eastmoney,
// zhibo8_nba, zhibo8_football (both default to the one 直播吧 news site).

export interface Endpoints {
  hn: string;
  hn_web: string;
  arxiv: string;
  wallstreet: string;
  eastmoney: string;
  zhibo8_nba: string;
  zhibo8_football: string;
}

export const BUILT_IN_ENDPOINTS: Endpoints = {
  hn: 'https://hacker-news.firebaseio.com',
  hn_web: 'https://news.ycombinator.com',
  arxiv: 'https://export.arxiv.org',
  wallstreet: 'https://dedicated.wallstreetcn.com',
  eastmoney: 'https://newsapi.eastmoney.com',
  zhibo8_nba: 'https://news.zhibo8.com',
  zhibo8_football: 'https://news.zhibo8.com',
};

export const SOURCE_HOSTS_VARIABLE = 'VANTOLO_SOURCE_HOSTS';

export interface EndpointSettings {
  endpoints: Endpoints;
  /** Why the override was ignored, when it was. */
  warning?: string;
}

function isEndpointName(name: string): name is keyof Endpoints {
  return Object.prototype.hasOwnProperty.call(BUILT_IN_ENDPOINTS, name);
}

/** The built-in addresses with the environment's overrides applied (trailing "/" removed). */
export function resolveEndpoints(env: NodeJS.ProcessEnv = process.env): EndpointSettings {
  const endpoints: Endpoints = { ...BUILT_IN_ENDPOINTS };
  const raw = env[SOURCE_HOSTS_VARIABLE]?.trim();
  if (!raw) return { endpoints };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    return { endpoints, warning: `${SOURCE_HOSTS_VARIABLE} is not JSON: ${(error as Error).message}` };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { endpoints, warning: `${SOURCE_HOSTS_VARIABLE} must be a JSON object` };
  }
  const unknown: string[] = [];
  for (const [name, value] of Object.entries(parsed)) {
    if (isEndpointName(name) && typeof value === 'string' && /^https?:\/\//i.test(value.trim())) {
      endpoints[name] = value.trim().replace(/\/+$/, '');
    } else {
      unknown.push(name);
    }
  }
  return unknown.length
    ? { endpoints, warning: `${SOURCE_HOSTS_VARIABLE}: ignored ${unknown.join(', ')}` }
    : { endpoints };
}
