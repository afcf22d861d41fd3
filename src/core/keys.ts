// Element keys: stable, hierarchical, and used as testID.
export const DriverKeys = {
  tripStatus: (x: string) => `trip.status.${x}`,
  menuItem: (x: string) => `menu.${x}`,
} as const;
