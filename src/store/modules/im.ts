// Placeholder of the consultation messaging store: the messaging work replaces it whole.
import { defineStore } from 'pinia'

export const useImStore = defineStore('im', {
  state: () => ({ isClosed: true, notNum: 0, chatInfo: {} as Record<string, any> }),
  actions: {
    setImClose(closed: boolean) {
      this.isClosed = closed
    },
    setNotNum(n: number) {
      this.notNum = n
    },
    resetIM() {
      this.chatInfo = {}
    },
    async IMconnect(): Promise<void> {},
    onMessageReceived(_event: { data: unknown }): void {},
  },
})
