import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** Answers a request there and then and returns true, or returns false to leave it to the framework. */
export type EarlyAnswer = (req: IncomingMessage, res: ServerResponse) => boolean;

type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Puts `answer` in front of the framework on `server`. A request it takes never reaches the
 * framework's routing, request and reply objects and hooks, which together cost more than
 * sending a cached syllable; a request it leaves goes on to the framework untouched.
 */
export function answerAhead(server: Server, answer: EarlyAnswer): void {
  const framework = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (answer(req, res)) return;
    for (const listener of framework) listener.call(server, req, res);
  });
}
