/*
 * Pins down how Listeners delivers events: in order of adding, past a listener that throws, and to
 * a fixed set of listeners per event.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { Listeners } from './listeners'

// Gives console.error back after the test that silences it.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('Listeners', () => {
  test('should tell every listener each event, in the order they were added, until it unsubscribes', () => {
    const listeners = new Listeners<number>('test ble')
    const heard: string[] = []
    listeners.add((n) => heard.push(`a${n}`))
    const stopB = listeners.add((n) => heard.push(`b${n}`))
    listeners.emit(1)
    stopB()
    // A second unsubscribe must do nothing; in particular it must not remove the remaining
    // listener.
    stopB()
    listeners.emit(2)
    expect(heard).toEqual(['a1', 'b1', 'a2'])
  })

  test('should go on to the others when a listener throws, and log it under its source', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const listeners = new Listeners<string>('sim ble')
    const heard: string[] = []
    const failure = new Error('broken')
    listeners.add(() => {
      throw failure
    })
    listeners.add((event) => heard.push(event))
    listeners.emit('found')
    expect(heard).toEqual(['found'])
    expect(logged).toHaveBeenCalledWith('sim ble: a listener failed', failure)
  })

  test('should tell the listeners of the moment an event starts, whatever they add or remove meanwhile', () => {
    const listeners = new Listeners<number>('test ble')
    const heard: string[] = []
    // A placeholder, as the first listener refers to the second's unsubscribe before the second
    // has been added.
    let stopSecond = (): void => undefined
    listeners.add((n) => {
      heard.push(`first${n}`)
      stopSecond()
      listeners.add((m) => heard.push(`late${m}`))
    })
    stopSecond = listeners.add((n) => heard.push(`second${n}`))
    listeners.emit(1)
    // The second is removed during the event and still hears it; the late one is added during it
    // and does not.
    expect(heard).toEqual(['first1', 'second1'])
  })
})
