// A typed builder for delivery records in tests.
import { Delivery, type DeliveryFields } from '@/features/deliveries/delivery';

/**
 * Spread into both default addresses, which add their own coordinates.
 */
const address = { street: '', city: '', state: '', postalCode: '', country: '' };

/**
 * Overrides replace whole top-level fields: passing `customer` drops the default name and address
 * too, so a nested object must be given complete. An explicit undefined also replaces the default.
 */
export function fakeDelivery(fields: Partial<DeliveryFields> = {}): Delivery {
  return new Delivery({
    id: 'd-1',
    orderNumber: '1001',
    status: 'assigned',
    priority: 'standard',
    restaurant: {
      id: 'r-1',
      name: 'Branch',
      phoneNumber: '',
      address: { ...address, latitude: 24.7, longitude: 46.6 },
    },
    customer: {
      id: 'c-1',
      name: 'Customer',
      phoneNumber: '',
      address: { ...address, latitude: 24.8, longitude: 46.7 },
    },
    deliveryFee: 0,
    totalAmount: 0,
    paymentMethod: 'card',
    createdAt: 0,
    pickupLines: [],
    pickupCodeRequired: false,
    callAttempts: [],
    ...fields,
  });
}
