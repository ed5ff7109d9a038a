// A count of the user's changes to the second-hand market (an item listed or taken down), so a
// market page the user comes back to asks its grid again only when something changed, and
// keeps its place otherwise. Kept in a Pinia store: a relaunch starts from nothing.
import { defineStore } from 'pinia'
import { ref } from 'vue'

const useListingChanges = defineStore('secondHandListings', () => {
  const version = ref(0)
  return { version }
})

export function announceListingChange(): void {
  useListingChanges().version++
}

export function listingVersion(): number {
  return useListingChanges().version
}
