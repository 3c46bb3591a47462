/** The descriptor and the start-up services, provided by type to every screen. */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppDescriptor, PageDescriptor } from './records';
import type { ShellServices } from './app-services';

export const DescriptorContext = createContext<AppDescriptor | null>(null);
export const ServicesContext = createContext<ShellServices | null>(null);

/** The nearest app descriptor. */
export function useDescriptor(): AppDescriptor {
  const descriptor = useContext(DescriptorContext);
  if (!descriptor) throw new Error('No AppDescriptor above this screen');
  return descriptor;
}

export function useServices(): ShellServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('No app services above this screen');
  return services;
}

/** What fills a page's banner slot; nothing until the ad placements provide it. */
export type BannerArea = (page: PageDescriptor) => ReactNode;
export const BannerAreaContext = createContext<BannerArea>(() => null);

export function useBannerArea(): BannerArea {
  return useContext(BannerAreaContext);
}
