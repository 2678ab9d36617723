/**
 * The product a production screen hands to its lots screen. Routes carry ids, not rows, and the product
 * handed may hold edits not stored yet, so it waits here, under its trip and id, while the lots screen is
 * open. A lots screen that finds nothing here was opened by its address alone (a reload): it asks its
 * trip's production screen to open it again from the stored list.
 */
import type { ProductionProduct } from './production';

const handed = new Map<string, ProductionProduct>();

const keyOf = (tripId: number, productId: string | number) => `${tripId}/${String(productId)}`;

export function handProduct(tripId: number, product: ProductionProduct): void {
  handed.set(keyOf(tripId, product.id), product);
}

/** The product handed for `productId` (an address gives the digits of an id back as a number). */
export function handedProduct(tripId: number, productId: string | number): ProductionProduct | undefined {
  return handed.get(keyOf(tripId, productId));
}

export function releaseProduct(tripId: number, productId: string | number): void {
  handed.delete(keyOf(tripId, productId));
}
