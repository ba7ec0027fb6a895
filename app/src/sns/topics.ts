import { SEARCH_MAX_RPP } from '../../../common/service-paths.js';

/** The ten topics of group study, in menu order: the topic account searched and named, and its label. */
export interface Topic {
  button: string;
  id: string;
  subject: string;
}

export const TOPICS: readonly Topic[] = [
  { button: 'btn_1', id: 'Dadoz_IRO_kpop', subject: 'K - POP' },
  { button: 'btn_2', id: 'Dadoz_IRO_movie', subject: 'Movie' },
  { button: 'btn_3', id: 'Dadoz_IRO_shop', subject: 'Shopping' },
  { button: 'btn_4', id: 'Dadoz_IRO_food', subject: 'Food' },
  { button: 'btn_5', id: 'Dadoz_IRO_school', subject: 'Vocabulary' },
  { button: 'btn_6', id: 'Dadoz_IRO_office', subject: 'Business' },
  { button: 'btn_7', id: 'Dadoz_IRO_visit', subject: 'Visit' },
  { button: 'btn_8', id: 'Dadoz_IRO_travel', subject: 'Travel' },
  { button: 'btn_9', id: 'Dadoz_IRO_friend', subject: 'Friend' },
  { button: 'btn_10', id: 'Dadoz_IRO_sports', subject: 'Sport' },
];

/** Results asked for when a topic is chosen, and how many more each pull-up asks for. */
export const FIRST_RPP = 15;
export const MORE_RPP = 5;
/** The most results a search answers: pull-ups stop growing there. */
export const MAX_RPP = SEARCH_MAX_RPP;

/** The number of results the next pull-up asks for. */
export function nextRpp(rppnum: number): number {
  return Math.min(rppnum + MORE_RPP, MAX_RPP);
}
