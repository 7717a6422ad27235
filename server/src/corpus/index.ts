export { forsaCorpus } from './forsa.js';
export { freelancerCorpus } from './freelancer.js';
export { khamsatCorpus } from './khamsat.js';
export { mostaqlCorpus } from './mostaql.js';
export { remoteBoardCorpus } from './remote_board.js';
export type { CorpusItem, EmploymentType, WorkMode } from './types.js';
export { wuzzufCorpus } from './wuzzuf.js';
