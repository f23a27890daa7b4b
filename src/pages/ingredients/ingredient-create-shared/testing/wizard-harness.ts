// Test harness of the ingredient creation steps: the app's real DatabaseClient on an in-memory
// server, the real ingredient and supplier services, and recording stand-ins for navigation,
// toasts, alerts, the recomputation mark, web requests and usage events.
import { Type, type Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../../app/app.config';
import { Globals } from '../../../../app/globals';
import { NavigationService } from '../../../../app/navigation.service';
import { UiService } from '../../../../app/ui.service';
import { SESSION_KEY } from '../../../../platform/auth/auth.client';
import { DatabaseClient } from '../../../../platform/database/database.client';
import { FakeDbServer, fakeDatabaseProviders } from '../../../../platform/database/testing/fake-db-server';
import { WebClient } from '../../../../platform/http/web.client';
import { StaticsServices } from '../../../../services/statics/statics.services';
import { INGREDIENT_WIZARD_EXIT_SCREEN } from '../leave-guard';

/** A screen standing for the stock list in tests. */
export class ExitScreenStub {}

export const RESTAURANT = 'r1';

export const TEXTS: Record<string, string> = {
  'general-ingredientes': 'Ingredientes',
  'general-sin-proveedor': 'Sin proveedor',
  'general-atencion': 'Atención',
  'general-se-eliminara-elemento': 'Se eliminará el elemento',
  'general-salir-proceso-creacion': '¿Salir?',
  'general-no': 'No',
  'general-si': 'Sí',
  'general-allergens-gluten': 'Gluten',
  'general-indicators-vegano': 'Vegano',
};

export interface WizardHarness {
  server: FakeDbServer;
  /** Everything the stand-ins saw, in order ("push Page {...}", "pop", "toast key", ...). */
  log: string[];
  /** Pages pushed, with their parameters. */
  pushed: { page: Type<unknown>; params: Record<string, unknown> | undefined }[];
  /** What the next alert's chosen button is: the button text of TEXTS. */
  alertAnswer: { text: string };
  /** The options of every alert shown. */
  alerts: Record<string, unknown>[];
  events: unknown[][];
  posts: { url: string; body: unknown }[];
  /** Stored document data (undefined when missing). */
  doc(path: string): Record<string, any> | undefined;
  /** The ids of the stored documents of a collection. */
  idsIn(coll: string): string[];
  /** Writes made by someone else (another device). */
  external(path: string, data: Record<string, unknown>, kind?: 'set' | 'update'): void;
  globals: Globals;
  /** Creates a page with its navigation parameters and runs its construction steps. */
  open<T>(page: Type<T>, params?: Record<string, unknown>): Promise<ComponentFixture<T>>;
  /** Waits until the stand-ins logged an entry starting with `prefix`. */
  waitForLog(prefix: string): Promise<void>;
  dispose(): Promise<void>;
}

/** Sets up the test module; `providers` are added after (and so override) the harness's own. */
export function setUpWizard(providers: Provider[] = []): WizardHarness {
  const server = new FakeDbServer();
  const log: string[] = [];
  const pushed: WizardHarness['pushed'] = [];
  const alerts: Record<string, unknown>[] = [];
  const events: unknown[][] = [];
  const posts: { url: string; body: unknown }[] = [];
  const alertAnswer = { text: 'No' };
  // A fresh account per harness: each has its own device copy and write queue.
  const account = `auth-${Math.random().toString(36).slice(2, 10)}`;
  localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { uid: account, email: 'a@test.dev', super: false } }));
  server.tokens.set('tok', { uid: account, email: 'a@test.dev', super: false });

  const navigation = {
    push: async (page: Type<unknown>, params?: Record<string, unknown>) => {
      pushed.push({ page, params });
      log.push(`push ${page.name.replace(/^_+/, "")}`);
      return true;
    },
    pop: async () => {
      log.push('pop');
      return true;
    },
    popMany: async (n: number) => {
      log.push(`popMany ${n}`);
      return true;
    },
    setRoot: async (page: Type<unknown>) => {
      log.push(`setRoot ${page.name.replace(/^_+/, "")}`);
      return true;
    },
    canGoBack: async () => true,
  };
  const ui = {
    toast: async (key: string, position?: string) => void log.push(`toast ${key} ${position ?? 'top'}`),
    alert: async () => undefined,
    loading: async () => async () => undefined,
  };
  const alertController = {
    create: async (options: Record<string, any>) => {
      alerts.push(options);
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
  const statics = { changeStateStaticWait: (state: boolean) => void log.push(`static_wait ${state}`) };
  const web = {
    post: async (url: string, body: unknown) => {
      posts.push({ url, body });
      return {};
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
      { provide: INGREDIENT_WIZARD_EXIT_SCREEN, useValue: ExitScreenStub },
      ...providers,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('es', TEXTS);
  translate.use('es');
  const globals = TestBed.inject(Globals);
  globals.restaurant_uid = RESTAURANT;
  globals.restaurant = { name: 'Mar', email: 'casa@example.com' };
  globals.GAtrackView = (...args: unknown[]) => void events.push(['GAtrackView', ...args]);
  globals.dataSet = (...args: unknown[]) => void events.push(['dataSet', ...args]);

  return {
    server,
    log,
    pushed,
    alertAnswer,
    alerts,
    events,
    posts,
    globals,
    doc: (path) => server.get(path) as Record<string, any> | undefined,
    idsIn: (coll) => [...server.docs.keys()].filter((p) => p.startsWith(`${coll}/`)).map((p) => p.slice(coll.length + 1)),
    external: (path, data, kind = 'set') => server.external([{ kind, path, data } as never]),
    async open<T>(page: Type<T>, params: Record<string, unknown> = {}) {
      const fixture = TestBed.createComponent(page);
      for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
      fixture.detectChanges();
      await fixture.whenStable();
      return fixture;
    },
    async waitForLog(prefix) {
      for (let i = 0; i < 200; i++) {
        if (log.some((l) => l.startsWith(prefix))) return;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error(`no "${prefix}" yet: ${log.join(' | ')}`);
    },
    async dispose() {
      await TestBed.inject(DatabaseClient).dispose();
      localStorage.clear();
      TestBed.resetTestingModule();
    },
  };
}
