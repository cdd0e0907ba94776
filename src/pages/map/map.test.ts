/*
 * Mounts the map page with the query it would be opened with and reads from the fake platform what
 * was drawn, followed and handed on. A place alone becomes a marker; a place with a trip becomes a
 * route. Each test gets a fresh platform, so counts of maps, fits and watchers start at zero.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { freshApp } from '@/testing/harness'
import { tripQuery } from '@/testing/orders'
import { mountPage } from '@/testing/page'
import MapPage from './map.vue'

const shop = { latitude: '39.9932', longitude: '116.4808', address: '望京小馆' }
const customer = { latitude: '39.9978', longitude: '116.4632', address: '<img src=x onerror=alert(1)>望京西园' }
const trip = tripQuery(shop, customer)

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

describe('the map page', () => {
  it('marks the place, draws the route and fits both into view', async () => {
    const { wrapper } = await mountPage(MapPage, { ...customer, ...trip })
    const view = fake.maps[0]!
    // The place is the route's destination, which carries its address in place of a pin.
    expect(view.marker).toBeUndefined()
    // The query carries coordinates as text and the map gets numbers. The focus is the destination
    // because the place opened is the customer's.
    expect(view.route).toEqual({
      pickup: { latitude: 39.9932, longitude: 116.4808, address: '望京小馆' },
      destination: { latitude: 39.9978, longitude: 116.4632, address: customer.address },
      focus: 'destination',
    })
    expect(view.fits).toBe(1)
    // The address in the bar is text.
    expect(wrapper.find('.map-page__address').text()).toBe(customer.address)
    // If the address were inserted as HTML, this element would exist.
    expect(wrapper.find('img[src=x]').exists()).toBe(false)
  })

  it('moves the rider\'s dot with each fix, fitting once, and stops following when it closes', async () => {
    const { wrapper } = await mountPage(MapPage, shop)
    const view = fake.maps[0]!
    expect(view.marker).toMatchObject({ position: { latitude: 39.9932, longitude: 116.4808 }, label: '望京小馆' })
    expect(view.route).toBeUndefined()
    expect(fake.location.watchers.size).toBe(1)
    fake.location.move({ latitude: 39.99, longitude: 116.47 })
    fake.location.move({ latitude: 39.991, longitude: 116.471 })
    expect(view.rider).toEqual({ latitude: 39.991, longitude: 116.471 })
    // Mounting alone gives one fit in the test above, so a fit for each of the two fixes would
    // make 3.
    expect(view.fits).toBe(2)
    wrapper.unmount()
    // A watcher left behind would go on sending fixes to a destroyed map.
    expect(fake.location.watchers.size).toBe(0)
    expect(view.destroyed).toBe(true)
  })

  it('hands the place to the phone\'s map app with "导航"', async () => {
    const { wrapper } = await mountPage(MapPage, shop)
    await wrapper.find('.map-page__navigate').trigger('click')
    expect(fake.navigations).toEqual([{ latitude: 39.9932, longitude: 116.4808, address: '望京小馆' }])
  })

  it('draws no map for an address without a place', async () => {
    // One coordinate that is not a number is enough: the longitude here is valid, and still there
    // is neither a map nor a navigate button.
    const { wrapper } = await mountPage(MapPage, { latitude: 'x', longitude: '1', address: 'a' })
    await flushPromises()
    expect(fake.maps).toEqual([])
    expect(wrapper.find('.map-page__navigate').exists()).toBe(false)
  })
})
