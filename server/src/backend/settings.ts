import { registerRoute } from './registry';

// Back-end answers for the settings area.

/** How many of the latest take-away bills the delivery types are taken from. */
export const LAST_DELIVERY_TICKETS = 5;

/** One entry of the delivery types answer: the channel of a closed take-away bill. */
export interface LastDeliveryType {
  delivery: string;
}

// The delivery channels of the restaurant's latest closed take-away bills (the `tickets` records
// of type "takeaway"), newest first. Any member of the restaurant may ask.
registerRoute('data', 'tickets/get_last_delivery_types', {
  restaurantKeys: ['uid_restaurant'],
  schema: { uid_restaurant: { type: 'string', required: true, maxLength: 150 } },
  handler: async ({ ctx, restaurantId }): Promise<{ last5_tickets: LastDeliveryType[] }> => {
    const docs = await ctx.db.query({
      coll: 'tickets',
      where: [
        ['UID_RESTAURANT', '==', restaurantId!],
        ['type', '==', 'takeaway'],
      ],
      orderBy: [['date', 'desc']],
      limit: LAST_DELIVERY_TICKETS,
    });
    return {
      last5_tickets: docs.map(({ data }) => ({ delivery: typeof data['delivery'] === 'string' ? data['delivery'] : '' })),
    };
  },
});
