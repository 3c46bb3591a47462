import type { Server } from 'node:http';

export function resolveInside(root: string, urlPath: string): string | null;
export function createStaticServer(root: string): Server;
