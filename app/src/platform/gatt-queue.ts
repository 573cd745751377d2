/**
 * Runs GATT operations one at a time, in the order they were handed over.
 * Chrome rejects a second GATT operation while one is pending
 * ("GATT operation already in progress"), and so does Android's Bluetooth
 * stack (a busy `BluetoothGatt`), while the app hands writes over without
 * waiting for the last one. Both the web and the native adapter use it.
 */
export interface GattQueue {
  /** Starts `operation` once every earlier one has settled; a failure does not hold up the next. */
  run<T>(operation: () => Promise<T>): Promise<T>
}

export function createGattQueue(): GattQueue {
  let tail: Promise<unknown> = Promise.resolve()
  return {
    run(operation) {
      const result = tail.then(operation)
      tail = result.catch(() => undefined)
      return result
    },
  }
}
