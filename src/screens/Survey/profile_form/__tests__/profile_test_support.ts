import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type JsonObject, type JsonValue } from '@/models/json';
import { createNodePlatform, type NodePlatform } from '@/platform/node/test_platform.node';
import { OfflineService } from '@/services/offline_service';
import { RecordingHost } from '@/ui/testing/recording_host';
import { RespondentProfileFormState, type ProfileFormParams } from '../profile_form_state';

export interface SeenRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  body: JsonValue | null;
  /** The offline answer document in memory when the request arrived. */
  storedAtArrival: JsonObject;
}

export type Reply = { status: number; body: unknown } | 'hang-up';
export type Script = (request: SeenRequest) => Reply;

/**
 * A survey server on loopback whose answers each test scripts; every request is recorded
 * with the offline document as it stood when the request arrived.
 */
export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  script: Script = () => ({ status: 200, body: { status: 'OK', message: 'R1' } });
  baseUrl = '';
  storedText: () => string | null = () => null;
  private readonly server = createServer((req, res) => this.handle(req, res));

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const stored = this.storedText();
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        authorization: req.headers.authorization,
        body: text === '' ? null : (JSON.parse(text) as JsonValue),
        storedAtArrival: stored === null ? {} : (JSON.parse(stored) as JsonObject),
      };
      this.requests.push(seen);
      const reply = this.script(seen);
      if (reply === 'hang-up') {
        res.socket?.destroy();
        return;
      }
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
  }
}

/** Replies "OK" with an id to the respondent body and 200 to everything else. */
export function okWithId(id: string, rosterName = 'Siti Aminah'): Script {
  return (request) => {
    if (request.path.endsWith('/api/respondent')) {
      return { status: 200, body: { status: 'OK', message: id } };
    }
    if (request.path.endsWith('/api/respondent/kish-grids')) {
      return { status: 200, body: { name: rosterName } };
    }
    return { status: 200, body: { status: 'OK' } };
  };
}

export interface FormFixture {
  node: NodePlatform;
  host: RecordingHost;
  state: RespondentProfileFormState;
  offline: OfflineService;
}

export const SURVEY = 'SV-1';

/** A node platform logged in against the server, and a form opened on it. */
export async function openForm(
  server: ScriptedServer,
  schema: unknown,
  params: Partial<ProfileFormParams> = {},
  before?: (fixture: Omit<FormFixture, 'state'>) => Promise<void>,
): Promise<FormFixture> {
  const node = await createNodePlatform({ settings: { surveyBaseUrl: server.baseUrl } });
  const store = await node.platform.openPreferences();
  await store.setString('token', 'test-token');
  server.storedText = () => store.getString('offlineAnswers');
  const host = new RecordingHost();
  const offline = new OfflineService();
  await before?.({ node, host, offline });
  const state = new RespondentProfileFormState(
    host,
    { surveyId: SURVEY, respondentKey: '', offline: false, ...params },
    { schema },
  );
  await state.open();
  return { node, host, state, offline };
}

/** The survey object of the offline document, after every queued change. */
export async function storedSurvey(offline: OfflineService): Promise<JsonObject> {
  const survey: JsonObject = {};
  for (const { surveyId, respondentKey, entry } of await offline.getOfflineEntries()) {
    if (surveyId === SURVEY) survey[respondentKey] = entry;
  }
  return survey;
}

/** Holds the device position until released; `reached` settles when the form asks for it. */
export function holdPosition(node: NodePlatform): { reached: Promise<void>; release: () => void } {
  let reach = (): void => undefined;
  let release = (): void => undefined;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  const original = node.location.getCurrentPosition.bind(node.location);
  node.location.getCurrentPosition = async () => {
    reach();
    await released;
    return original();
  };
  return { reached, release };
}

/**
 * The host's event kinds in call order, with "position" put in wherever the form read the
 * device position (the start of every location report), which is no host event.
 */
export function withPositionReads(node: NodePlatform, host: RecordingHost): () => string[] {
  const marks: number[] = [];
  const original = node.location.getCurrentPosition.bind(node.location);
  node.location.getCurrentPosition = () => {
    marks.push(host.events.length);
    return original();
  };
  return () => {
    const list: string[] = [];
    for (let i = 0; i <= host.events.length; i += 1) {
      for (const mark of marks) if (mark === i) list.push('position');
      const event = host.events[i];
      if (event) list.push(event.kind);
    }
    return list;
  };
}

export function bodies(server: ScriptedServer, suffix: string): JsonObject[] {
  return server.requests
    .filter((r) => r.method === 'POST' && r.path.endsWith(suffix))
    .map((r) => r.body as JsonObject);
}
