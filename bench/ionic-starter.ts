/*
 * Generates a minimal Ionic + Angular project in a temporary folder, builds it and hands back the
 * output folder for the benchmarks to use as a baseline. buildStarter creates the folder, has
 * writeStarter fill it, then runs the Angular CLI there and waits for it. The project borrows the
 * repository's node_modules through a link, so those packages must be installed first. The folder
 * belongs to the caller once the build succeeds and stays on disk until remove is called.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own place, one folder up, so it holds whatever directory the benchmark
 * is started from.
 */
const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A blank Ionic + Angular app as Ionic's "blank" starter makes it (standalone components, one
 * lazily loaded home page with a header and content, Ionic's core style sheets), written to `folder`.
 */
function writeStarter(folder: string): void {
  // Keys are paths relative to the folder, values the full text of each file. The empty browser
  // part of outputPath puts index.html straight into www, where webRoot points, instead of a
  // subfolder; changing one means changing the other.
  const files: Record<string, string> = {
    'angular.json': JSON.stringify({
      version: 1,
      projects: {
        starter: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: { base: 'www', browser: '' },
                index: 'src/index.html',
                browser: 'src/main.ts',
                polyfills: ['zone.js'],
                tsConfig: 'tsconfig.json',
                styles: ['src/global.css'],
                outputHashing: 'all',
              },
            },
          },
        },
      },
    }),
    'tsconfig.json': JSON.stringify({
      compilerOptions: {
        strict: true,
        target: 'ES2022',
        module: 'preserve',
        moduleResolution: 'bundler',
        experimentalDecorators: true,
        skipLibCheck: true,
        lib: ['ES2022', 'dom'],
      },
      files: ['src/main.ts'],
    }),
    'src/index.html':
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Ionic App</title><base href="/">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"></head><body><app-root></app-root></body></html>',
    'src/global.css': [
      'core',
      'normalize',
      'structure',
      'typography',
      'padding',
      'float-elements',
      'text-alignment',
      'text-transformation',
      'flex-utils',
      'display',
    ]
      .map((sheet) => `@import '@ionic/angular/css/${sheet}.css';`)
      .join('\n'),
    'src/main.ts': `
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(
      [
        { path: 'home', loadComponent: () => import('./app/home.page').then((m) => m.HomePage) },
        { path: '', redirectTo: 'home', pathMatch: 'full' },
      ],
      withPreloading(PreloadAllModules),
    ),
  ],
});
`,
    'src/app/app.component.ts': `
import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';

@Component({ selector: 'app-root', template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>', imports: [IonApp, IonRouterOutlet] })
export class AppComponent {}
`,
    'src/app/home.page.ts': `
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-home',
  template: '<ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header><ion-content><strong>Ready to create an app?</strong></ion-content>',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HomePage {}
`,
  };
  for (const [name, text] of Object.entries(files)) {
    // Nested names such as src/app/home.page.ts need their folders first; recursive also accepts a
    // folder that an earlier file already created.
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), text);
  }
  // The installed packages, so that nothing downloads.
  fs.symlinkSync(path.join(repositoryRoot, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
}

/** A built starter: its `www` folder, removed by `remove`. */
export interface BuiltStarter {
  /**
   * Valid only until remove is called, so finish reading or serving it before then.
   */
  readonly webRoot: string;
  remove(): void;
}

/** Writes the blank starter to a temporary folder and builds it with the app's toolchain (about 10 s). */
export function buildStarter(): BuiltStarter {
  // mkdtemp adds random characters to the prefix, so runs at the same time get separate folders.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-starter-'));
  try {
    writeStarter(folder);
    // Runs the CLI's script with the same Node as this process and without a shell. The working
    // directory matters, as the CLI looks for angular.json there. The call blocks until the build
    // ends and throws on a non-zero exit code; the build's own output is discarded.
    execFileSync(
      process.execPath,
      [path.join(repositoryRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'],
      {
        cwd: folder,
        stdio: 'ignore',
        env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      },
    );
  } catch (error) {
    // The caller gets no BuiltStarter when this fails, so nobody else could remove the folder.
    // Here and in remove, the node_modules link is deleted as a link and the repository's packages
    // stay.
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    webRoot: path.join(folder, 'www'),
    remove: () => fs.rmSync(folder, { recursive: true, force: true }),
  };
}
