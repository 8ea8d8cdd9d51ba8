import { lazy, type ComponentType, type ReactNode } from 'react';
import styles from './router.module.css';

/*
 * Screens load as their own chunks. Code that opens a screen directly imports it from here,
 * so the first screen does not carry the code of every other.
 */
export function screen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

// Screens: one line each, `export const Name = screen(() => import('./screens/file').then((m) => m.Name));`

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

type Build = (argument: unknown) => ReactNode;

/** Every route name, compared exactly and in this order. */
const table: [string, Build][] = [
  // Routes: one line each, `['/name', (arg) => <Screen prop={arg as Type} />],`
];

function NoRoute({ name }: { name: string }) {
  return <div className={styles.noRoute}>{`no route defined for ${name}`}</div>;
}

export const Router = {
  generateRoute(settings: RouteSettings): ReactNode {
    const row = table.find(([name]) => name === settings.name);
    return row ? row[1](settings.arguments) : <NoRoute name={settings.name} />;
  },
  names(): string[] {
    return table.map(([name]) => name);
  },
};
