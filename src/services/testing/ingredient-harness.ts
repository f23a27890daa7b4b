// Test harness of the sub-recipe steps, the ingredient detail view and the ingredient list: the
// app's real DatabaseClient on an in-memory server, the real IngredientsServices, and recording
// stand-ins for navigation, toasts, alerts, loading overlays, the recomputation service, web
// requests (answered by the test) and usage events.
import { SCREEN_LOADERS } from '../../navigation/screens';
import type { ScreenTarget } from '../../navigation/navigation.service';
import { Type, type Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService, type UiAlertOptions } from '../../navigation/ui.service';
import { SESSION_KEY } from '../../platform/auth/auth.client';
import { DatabaseClient } from '../../platform/database/database.client';
import { FakeDbServer, fakeDatabaseProviders } from '../../platform/database/testing/fake-db-server';
import { DocumentOpener } from '../../platform/documents';
import { WebClient } from '../../platform/http/web.client';
import { FileSaver } from '../export/export.services';
import { StaticsServices } from '../statics/statics.services';
import { INGREDIENT_WIZARD_EXIT_SCREEN } from '../ingredients/wizard-exit';

/** The class name of the screen a target names, as the logs of the tests read it. */
async function className(target: ScreenTarget): Promise<string> {
  const cls = typeof target === 'string' ? await TestBed.inject(SCREEN_LOADERS)[target]!() : target;
  return cls.name.replace(/^_+/, '');
}

/** A screen standing for the stock list in tests. */
export class ExitScreenStub {}

export const RESTAURANT = 'r1';

export interface Post {
  url: string;
  body: Record<string, any>;
  form: boolean;
}

/** How the stand-in web client answers a request: a value, or a thrown error for a failure. */
export type Responder = (post: Post) => unknown;

export interface IngredientHarness {
  server: FakeDbServer;
  /** Everything the stand-ins saw, in order ("push Page", "pop", "popMany 2", "toast key bottom", ...). */
  log: string[];
  pushed: { page: ScreenTarget; params: Record<string, any> | undefined }[];
  /** The options of every alert shown, through UiService or the alert controller. */
  alerts: (UiAlertOptions & Record<string, any>)[];
  /** The text of the button the next alert answers with (UiService and AlertController alerts). */
  alertAnswer: { text: string };
  /** Whether a screen lies below the one on top: `pop` goes back only then (true by default). */
  stack: { canGoBack: boolean };
  events: unknown[][];
  posts: Post[];
  /** Answers the web requests; `{}` by default. */
  respond: { fn: Responder };
  saved: { blob: Blob; name: string }[];
  opened: { url: string; sameWindow: boolean }[];
  globals: Globals;
  doc(path: string): Record<string, any> | undefined;
  /** Writes made by someone else (another device, or the set-up of the test). */
  seed(path: string, data: Record<string, unknown>): void;
  external(path: string, data: Record<string, unknown>, kind?: 'set' | 'update'): void;
  /** The ids of the stored documents of a collection. */
  idsIn(coll: string): string[];
  open<T>(page: Type<T>, params?: Record<string, unknown>): Promise<ComponentFixture<T>>;
  /** Waits until `check` holds. */
  until(check: () => boolean, what?: string): Promise<void>;
  /** Waits until the stand-ins logged an entry starting with `prefix`. */
  waitForLog(prefix: string): Promise<void>;
  dispose(): Promise<void>;
}

export interface HarnessOptions {
  /** Screen texts (keys stand for themselves without them). */
  texts?: Record<string, string>;
  /** Added after (and so overriding) the harness's own providers. */
  providers?: Provider[];
  /** Keep the real tag loading and delays of Globals. */
  realGlobals?: boolean;
}

export function setUpIngredientScreens(options: HarnessOptions = {}): IngredientHarness {
  const texts = options.texts ?? {};
  const server = new FakeDbServer();
  const log: string[] = [];
  const pushed: IngredientHarness['pushed'] = [];
  const alerts: IngredientHarness['alerts'] = [];
  const events: unknown[][] = [];
  const posts: Post[] = [];
  const saved: { blob: Blob; name: string }[] = [];
  const opened: { url: string; sameWindow: boolean }[] = [];
  const alertAnswer = { text: texts['general-no'] ?? 'general-no' };
  const respond: { fn: Responder } = { fn: () => ({}) };
  const stack = { canGoBack: true };
  // A fresh account per harness: each has its own device copy and write queue.
  const account = `auth-${Math.random().toString(36).slice(2, 10)}`;
  localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { uid: account, email: 'a@test.dev', super: false } }));
  server.tokens.set('tok', { uid: account, email: 'a@test.dev', super: false });

  const navigation = {
    push: async (page: ScreenTarget, params?: Record<string, unknown>) => {
      pushed.push({ page, params });
      log.push(`push ${await className(page)}`);
      return true;
    },
    pop: async () => {
      log.push('pop');
      return stack.canGoBack;
    },
    popMany: async (n: number) => {
      log.push(`popMany ${n}`);
      return true;
    },
    setRoot: async (page: ScreenTarget) => {
      log.push(`setRoot ${await className(page)}`);
      return true;
    },
    canGoBack: async () => stack.canGoBack,
  };
  const ui = {
    toast: async (key: string, position?: string) => void log.push(`toast ${key} ${position ?? 'top'}`),
    alert: async (options: UiAlertOptions) => {
      alerts.push(options);
      log.push(`alert ${options.header}`);
      const chosen = options.buttons?.find((b) => b.text === alertAnswer.text);
      await chosen?.handler?.();
      return chosen?.role;
    },
    loading: async (key?: string) => {
      log.push(`loading ${key ?? ''}`.trim());
      return async () => void log.push('loading closed');
    },
  };
  const alertController = {
    create: async (options: Record<string, any>) => {
      alerts.push(options as IngredientHarness['alerts'][number]);
      log.push(`alert ${options['header']}`);
      const buttons = (options['buttons'] ?? []) as { text: string; role?: string; handler?: () => unknown }[];
      return {
        present: async () => undefined,
        onDidDismiss: async () => {
          const chosen = buttons.find((b) => b.text === alertAnswer.text);
          chosen?.handler?.();
          return { role: chosen?.role };
        },
      };
    },
  };
  const statics = {
    changeStateStaticWait: (state: boolean) => void log.push(`static_wait ${state}`),
    addDeleteStaticToQueue: (uid: string, type: string) => void log.push(`queue ${type} ${uid}`),
  };
  const web = {
    post: async (url: string, body: Record<string, any>, options?: { form?: boolean }) => {
      const post = { url, body, form: options?.form === true };
      posts.push(post);
      return respond.fn(post);
    },
  };

  TestBed.configureTestingModule({
    providers: [
      ...fakeDatabaseProviders(server),
      provideIonicAngular({ ...ionicConfig, animated: false }),
      provideTranslateService({ lang: 'es' }),
      { provide: NavigationService, useValue: navigation },
      { provide: UiService, useValue: ui },
      { provide: AlertController, useValue: alertController },
      { provide: StaticsServices, useValue: statics },
      { provide: WebClient, useValue: web },
      { provide: FileSaver, useValue: { save: (blob: Blob, name: string) => void saved.push({ blob, name }) } },
      { provide: DocumentOpener, useValue: { open: (url: string, sameWindow: boolean) => void opened.push({ url, sameWindow }) } },
      { provide: INGREDIENT_WIZARD_EXIT_SCREEN, useValue: ExitScreenStub },
      ...(options.providers ?? []),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('es', texts);
  translate.use('es');
  const globals = TestBed.inject(Globals);
  globals.restaurant_uid = RESTAURANT;
  globals.restaurant = { name: 'Mar', email: 'casa@example.com', company: 'Mar S.L.' };
  globals.GAtrackView = (...args: unknown[]) => void events.push(['GAtrackView', ...args]);
  globals.dataSet = (...args: unknown[]) => void events.push(['dataSet', ...args]);
  if (!options.realGlobals) {
    globals.getIngredientsTags = async () => void log.push('getIngredientsTags');
    globals.delay = async () => undefined;
  }

  const harness: IngredientHarness = {
    server,
    log,
    pushed,
    alerts,
    alertAnswer,
    stack,
    events,
    posts,
    respond,
    saved,
    opened,
    globals,
    doc: (path) => server.get(path) as Record<string, any> | undefined,
    seed: (path, data) => server.external([{ kind: 'set', path, data } as never]),
    external: (path, data, kind = 'set') => server.external([{ kind, path, data } as never]),
    idsIn: (coll) => [...server.docs.keys()].filter((p) => p.startsWith(`${coll}/`)).map((p) => p.slice(coll.length + 1)),
    async open<T>(page: Type<T>, params: Record<string, unknown> = {}) {
      const fixture = TestBed.createComponent(page);
      for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
      fixture.detectChanges();
      await fixture.whenStable();
      return fixture;
    },
    async until(check, what = 'the condition') {
      for (let i = 0; i < 300; i++) {
        if (check()) return;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error(`${what} did not hold: ${log.join(' | ')}`);
    },
    waitForLog: (prefix) => harness.until(() => log.some((l) => l.startsWith(prefix)), `a "${prefix}" entry`),
    async dispose() {
      await TestBed.inject(DatabaseClient).dispose();
      localStorage.clear();
      TestBed.resetTestingModule();
    },
  };
  return harness;
}
