export type Category = 'freelancing' | 'job_finder';

export interface PlatformDef {
  key: string;
  name: string;
  category: Category;
  /** Switched on when the server is first set up; the administrator decides afterwards. */
  enabled: boolean;
  baseUrl: string;
}

/** The platforms this server has adapters for, in the order they are listed. */
export const PLATFORM_DEFS: PlatformDef[] = [
  {
    key: 'mostaql',
    name: 'Mostaql',
    category: 'freelancing',
    enabled: true,
    baseUrl: 'https://mostaql.com',
  },
  {
    key: 'khamsat',
    name: 'Khamsat',
    category: 'freelancing',
    enabled: true,
    baseUrl: 'https://khamsat.com',
  },
  {
    key: 'freelancer',
    name: 'Freelancer',
    category: 'freelancing',
    enabled: true,
    baseUrl: 'https://www.freelancer.com',
  },
  {
    key: 'wuzzuf',
    name: 'Wuzzuf',
    category: 'job_finder',
    enabled: true,
    baseUrl: 'https://wuzzuf.net',
  },
  {
    key: 'remote_board',
    name: 'Remote Board',
    category: 'job_finder',
    enabled: true,
    baseUrl: 'https://remoteboard.example',
  },
  {
    key: 'forsa',
    name: 'Forsa Jobs',
    category: 'job_finder',
    enabled: false,
    baseUrl: 'https://forsajobs.example',
  },
];
