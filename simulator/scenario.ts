// The demo world: tenant "t1" with four branches and two hotspots around Riyadh (each branch at
// another demand level, with a logo, with none, and with one whose address is broken), orders
// waiting for the dispatcher, the demo rider with weeks of finished deliveries, a second rider
// who drives for two tenants, and a courier busy elsewhere.

import type { OrderInput, SimulatorAdmin } from './admin';

export const DEMO_EMAIL = 'rider@orvida.test';
export const SECOND_EMAIL = 'dual@orvida.test';
const COURIER_EMAIL = 'courier@orvida.test';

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
      logoAsset: 'green-leaf',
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
      logoAsset: 'burger-yard',
    });
    // A logo address that answers 404: the app falls back to the initials.
    admin.seedBranch({
      tenantId: 't1',
      id: 'nakheel',
      name: 'Green Leaf Nakheel',
      latitude: 24.7752,
      longitude: 46.6395,
      street: 'Imam Saud Rd',
      city: 'Riyadh',
      readyInMin: 12,
      logoAsset: 'retired-logo',
    });
    admin.seedBranch({
      tenantId: 't1',
      id: 'wurud',
      name: 'Green Leaf Al Wurud',
      latitude: 24.7251,
      longitude: 46.6702,
      street: 'Al Urubah Rd',
      city: 'Riyadh',
      logoAsset: 'green-leaf',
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
    const courier = await admin.seedRider({
      email: COURIER_EMAIL,
      password,
      firstName: 'Khalid',
      lastName: 'Saleh',
      memberships: [{ tenantId: 't1', driverId: 'd3', vehicleType: 'motorbike' }],
    });
    // Weeks of finished work for the history screen and today's count.
    admin.seedHistory('t1', 'd1', { preset: true });
    // Both riders start near the Olaya branch, so the web build has a position for either.
    admin.moveRider(demo.uid, { latitude: 24.6987, longitude: 46.6869 });
    admin.moveRider(second.uid, { latitude: 24.7012, longitude: 46.6897 });
    admin.moveRider(courier.uid, { latitude: 24.7262, longitude: 46.6688 });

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

    // Demand on the map: Olaya high (two offers, one cooking, one ready), Nakheel mid (an
    // offer cooking), Al Wurud low (the courier's order still cooking), Malqa none.
    admin.createOrder({
      tenantId: 't1',
      branchId: 'nakheel',
      orderNumber: '1044',
      customerName: 'Huda M.',
      contactPhone: '+966500000003',
      customer: {
        street: 'Al Nakheel St 7',
        city: 'Riyadh',
        latitude: 24.7718,
        longitude: 46.6441,
      },
      kitchenState: 'cooking',
      totalDue: 52.75,
      deliveryFee: 10,
      paymentMethod: 'cash',
      changeFor: 100,
      pickupLines: [{ name: 'Halloumi bowl', qty: 1, modifiers: [] }],
    });
    admin.createOrder({
      tenantId: 't1',
      branchId: 'wurud',
      orderNumber: '1039',
      customerName: 'Reem S.',
      contactPhone: '+966500000004',
      customer: { street: 'Al Wurud St 3', city: 'Riyadh', latitude: 24.7302, longitude: 46.6655 },
      kitchenState: 'cooking',
      totalDue: 31,
      paymentMethod: 'card',
      driverId: 'd3',
    });
  };
}
