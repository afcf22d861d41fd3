// The demo world: tenant "t1" with two branches and hotspots around central Riyadh, two
// unassigned orders, the demo rider, and a second rider who drives for two tenants.

import type { OrderInput, SimulatorAdmin } from './admin';

export const DEMO_EMAIL = 'rider@orvida.test';
export const SECOND_EMAIL = 'dual@orvida.test';

/** A cash order of the Olaya branch with a two-line checklist, as the dispatcher would offer it. */
export function demoCashOrder(orderNumber: string): OrderInput {
  return {
    tenantId: 't1',
    branchId: 'olaya',
    orderNumber,
    customerName: 'Nora A.',
    contactPhone: '+966500000001',
    customer: { street: 'Tahlia St 12', city: 'Riyadh', latitude: 24.7003, longitude: 46.6765 },
    totalDue: 86.5,
    deliveryFee: 12,
    paymentMethod: 'cash',
    kitchenState: 'cooking',
    pickupLines: [
      { name: 'Falafel wrap', qty: 2, modifiers: ['no onion'] },
      { name: 'Mint lemonade', qty: 1, modifiers: [] },
    ],
  };
}

export function demoScenario(password: string): (admin: SimulatorAdmin) => Promise<void> {
  return async (admin) => {
    admin.seedTenant({
      id: 't1',
      name: 'Green Leaf Kitchens',
      currency: 'SAR',
      capabilities: {
        arrivalEvents: true,
        itemChecklist: true,
        callAttempts: true,
        cashChange: true,
      },
    });
    admin.seedTenant({ id: 't2', name: 'Burger Yard', currency: 'SAR' });
    admin.seedBranch({
      tenantId: 't1',
      id: 'olaya',
      name: 'Green Leaf Olaya',
      latitude: 24.6948,
      longitude: 46.6853,
      street: 'Olaya St',
      city: 'Riyadh',
      readyInMin: 6,
    });
    admin.seedBranch({
      tenantId: 't1',
      id: 'malqa',
      name: 'Green Leaf Malqa',
      latitude: 24.8052,
      longitude: 46.6108,
      street: 'Anas Ibn Malik Rd',
      city: 'Riyadh',
    });
    admin.seedBranch({
      tenantId: 't2',
      id: 'yard1',
      name: 'Burger Yard Sulaimaniyah',
      latitude: 24.7046,
      longitude: 46.7001,
      city: 'Riyadh',
    });
    admin.seedHotspot({
      tenantId: 't1',
      lat: 24.6995,
      lng: 46.6848,
      score: 7,
      label: 'Olaya',
      cooking: 3,
      waitingRider: 1,
    });
    admin.seedHotspot({
      tenantId: 't1',
      lat: 24.7743,
      lng: 46.6389,
      score: 3,
      label: 'Al Nakheel',
      cooking: 1,
      waitingRider: 0,
    });

    const demo = await admin.seedRider({
      email: DEMO_EMAIL,
      password,
      firstName: 'Sara',
      lastName: 'Haddad',
      memberships: [{ tenantId: 't1', driverId: 'd1', vehicleType: 'motorbike' }],
    });
    const second = await admin.seedRider({
      email: SECOND_EMAIL,
      password,
      firstName: 'Omar',
      lastName: 'Nasser',
      memberships: [
        { tenantId: 't1', driverId: 'd2', vehicleType: 'car' },
        { tenantId: 't2', driverId: 'd9', vehicleType: 'car' },
      ],
    });
    // Both riders start near the Olaya branch, so the web build has a position for either.
    admin.moveRider(demo.uid, { latitude: 24.6987, longitude: 46.6869 });
    admin.moveRider(second.uid, { latitude: 24.7012, longitude: 46.6897 });

    // Orders wait unassigned: the demo rider starts offline on the home sheet, goes online and
    // gets one from the dispatcher (`npm run demo:dispatch`, POST /admin/dispatch).
    admin.createOrder(demoCashOrder('1042'));
    admin.createOrder({
      tenantId: 't1',
      branchId: 'olaya',
      orderNumber: '1043',
      customerName: 'Faisal K.',
      contactPhone: '+966500000002',
      customer: {
        street: 'Prince Sultan Rd 40',
        city: 'Riyadh',
        latitude: 24.7071,
        longitude: 46.6811,
      },
      kitchenState: 'ready',
      totalDue: 40,
      paymentMethod: 'card',
    });
  };
}
