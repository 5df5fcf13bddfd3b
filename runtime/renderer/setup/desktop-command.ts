/** The desktop's account commands, and the further Plex servers as the status answer lists them. */
import { callApi } from '../api/call-api.ts';

export type SetupCall = (name: string, args?: Record<string, unknown>) => Promise<unknown>;

/** One desktop account command: POST /api/desktop/<name> with the arguments as the body. */
export const desktopCommand: SetupCall = (name, args = {}) => callApi(`/desktop/${name}`, args, 'POST');

export interface ExtraServer {
  machineIdentifier: string;
  name: string;
  libraries?: { title: string }[];
  error?: string;
}

export interface ExtraServers {
  main: string;
  extra: ExtraServer[];
}

/** The main server's id and the further servers, from the status answer. */
export async function loadExtraServers(): Promise<ExtraServers> {
  const status = await callApi<{ server?: { machineIdentifier?: unknown; extra?: unknown } | null }>('/status', undefined, 'GET');
  return normalizeExtraServers(status?.server?.machineIdentifier, status?.server?.extra);
}

/** The further servers of an answer (status or device account), each with an id. */
export function normalizeExtraServers(main: unknown, extra: unknown): ExtraServers {
  const list = Array.isArray(extra) ? extra : [];
  return {
    main: typeof main === 'string' ? main : '',
    extra: list.flatMap((entry): ExtraServer[] => {
      if (!entry || typeof entry !== 'object') return [];
      const record = entry as Record<string, unknown>;
      const id = typeof record.machineIdentifier === 'string' ? record.machineIdentifier : '';
      if (!id) return [];
      const name = typeof record.name === 'string' && record.name ? record.name : id;
      if (typeof record.error === 'string' && record.error) return [{ machineIdentifier: id, name, error: record.error }];
      const libraries = Array.isArray(record.libraries)
        ? record.libraries.flatMap((library) =>
            library && typeof library === 'object' && typeof (library as { title?: unknown }).title === 'string'
              ? [{ title: (library as { title: string }).title }]
              : [],
          )
        : [];
      return [{ machineIdentifier: id, name, libraries }];
    }),
  };
}
