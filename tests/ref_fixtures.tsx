// A session whose client answers reference searches from a table of candidates, and a mounted
// screen stack to open sheets on.
import { render } from '@testing-library/react';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { VexaApiClient } from '../src/api/vexa_api_client.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../src/platform/platform.ts';
import { ScreenStack, useNavigator } from '../src/platform/screen_stack.tsx';
import type { VexaNavigator } from '../src/platform/screen_stack.tsx';
import { SessionController } from '../src/session/session_controller.ts';

/**
 * An Error stands for a failed request, and a promise lets a test decide when the response
 * arrives.
 */
export type Answer = HttpResponse | Error | Promise<HttpResponse>;

/** Answers each reference request with `answer(keyword)`; remembers the keywords asked. */
export class ReferenceTransport implements HttpTransport {
  readonly keywords: (string | undefined)[] = [];
  /**
   * Not readonly, so a test can swap the replies between requests.
   */
  answer: (keyword: string | undefined) => Answer;

  constructor(answer: (keyword: string | undefined) => Answer) {
    this.answer = answer;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    // A missing parameter gives null, which becomes undefined; an empty keyword stays an empty
    // string, so the two remain distinguishable in the list.
    const keyword = new URL(request.url).searchParams.get('keyword') ?? undefined;
    this.keywords.push(keyword);
    const answer = this.answer(keyword);
    // Promise.resolve hands a native promise back as it is, so a reply that is still pending keeps
    // the request pending too.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/**
 * Builds a successful reply: candidates([1, 'A']) gives the single row { ID: 1, NAME: 'A' }, and
 * no pairs give an empty row list.
 */
export function candidates(...pairs: [number, string][]): HttpResponse {
  return {
    status: 200,
    headers: {},
    data: {
      idColumn: 'ID',
      displayColumn: 'NAME',
      rows: pairs.map(([ID, NAME]) => ({ ID, NAME })),
    },
  };
}

export function sessionWith(transport: HttpTransport): SessionController {
  return new SessionController(new VexaApiClient(transport));
}

/** Renders `base` under a screen stack and hands out its navigator. */
export function mountWithNavigator(base: ReactNode): { navigator: () => VexaNavigator } {
  const held: { navigator?: VexaNavigator } = {};
  function Grab() {
    const navigator = useNavigator();
    // Without a dependency list the effect runs after every render of Grab, so the holder keeps
    // the navigator of the latest one.
    useEffect(() => {
      held.navigator = navigator;
    });
    return null;
  }
  render(
    <ScreenStack
      base={
        <>
          <Grab />
          {base}
        </>
      }
    />,
  );
  return {
    // Reads the holder at call time, not at mount, and throws if no effect has filled it yet.
    navigator: () => {
      if (!held.navigator) throw new Error('no navigator yet');
      return held.navigator;
    },
  };
}
