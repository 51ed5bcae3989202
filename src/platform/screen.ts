/*
 * Implements the app's screen services with browser features and a dialog kit that is loaded on
 * first use. Modals and prompts share one promise queue, so a dialog opens only after the previous
 * one has been answered. The loading mask and the action sheet are not drawn here: their state is
 * written to the reactive overlays object. Pictures that are chosen or drawn on a canvas go
 * through registerFile, and callers receive paths instead of blobs.
 */
import { h, ref } from 'vue'
import type { ChooseImageOptions, ModalOptions, ModalResult, PromptOptions, Screen, SystemInfo, ToastOptions } from './types'
import { overlays } from './overlays'
import { fileNameOf, registerFile } from './files'

/**
 * The import promise itself is kept, so calls made while the kit is still loading share one load.
 */
let kit: Promise<typeof import('./vantScreen')> | undefined
const vant = () => (kit ??= import('./vantScreen'))

/**
 * The tail of the dialog queue. It must never hold a rejected promise, or the dialogs chained
 * after it would not open.
 */
let modalQueue: Promise<unknown> = Promise.resolve()

/**
 * The kit resolves on confirm and rejects on cancel; the last step turns both into a plain result.
 * That handler also covers a kit that fails to load, which the caller sees as a cancel.
 */
function openModal(o: ModalOptions): Promise<ModalResult> {
  const showCancel = o.showCancel !== false
  return vant()
    .then((v) =>
      (showCancel ? v.showConfirmDialog : v.showDialog)({
        title: o.title ?? '',
        message: o.content ?? '',
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        // without a colour of its own the confirm button takes the theme's (set once at the root)
        confirmButtonColor: o.confirmColor,
        showCancelButton: showCancel,
        className: 'app-modal',
      }),
    )
    .then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
}

/**
 * Cancelling gives undefined, while confirming an empty field gives an empty string, so callers
 * must compare with undefined rather than test for a falsy value.
 */
function openPrompt(o: PromptOptions): Promise<string | undefined> {
  // The message function reads this ref while rendering, so each typed character redraws the
  // field, and confirming returns the latest text.
  const text = ref(o.value ?? '')
  return vant()
    .then((v) =>
      v.showConfirmDialog({
        title: o.title ?? '',
        // the input is drawn inside the dialog, so that it shares the one-at-a-time queue
        message: () =>
          h(v.Field, {
            modelValue: text.value,
            'onUpdate:modelValue': (t: string) => (text.value = t),
            placeholder: o.placeholder ?? '',
            maxlength: o.maxLength,
            autofocus: true,
            class: 'app-prompt-input',
          }),
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        className: 'app-modal app-prompt',
      }),
    )
    .then(
      () => text.value,
      () => undefined,
    )
}

let wakeLock: { release(): Promise<void> } | null = null

function detectPlatform(): SystemInfo['platform'] {
  const ua = navigator.userAgent
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

/**
 * The app is laid out as a phone column at most 480 pixels wide: a 1280 pixel window reports 480,
 * a 390 pixel one reports 390.
 */
function columnWidth(): number {
  return Math.min(window.innerWidth, 480)
}

function pickFiles(opts: ChooseImageOptions): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (opts.count ?? 9) > 1
    const src = opts.sourceType ?? ['album', 'camera']
    // The camera is requested directly only when it is the sole source; with the album allowed
    // too, the browser offers its usual choice.
    if (src.length === 1 && src[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      // The multiple attribute cannot limit how many files are picked, so the extra ones are cut
      // here: with a count of 3 and five files picked, the first three are kept.
      const files = Array.from(input.files ?? []).slice(0, opts.count ?? 9)
      input.remove()
      if (files.length === 0) reject({ errMsg: 'chooseImage:fail cancel' })
      else resolve(files.map((f) => registerFile(f, f.name)))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

export const browserScreen: Screen = {
  toast(opts: ToastOptions | string) {
    const o = typeof opts === 'string' ? { title: opts } : opts
    const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
    void vant().then((v) => v.showToast({ message: o.title, type, duration: o.duration ?? 1500, forbidClick: !!o.mask, className: 'app-toast' }))
  },
  hideToast() {
    void vant().then((v) => v.closeToast())
  },
  modal(o: ModalOptions): Promise<ModalResult> {
    // the control kit has one dialog: a second one would replace the first, which would then
    // never answer, so each dialog waits for the one before it
    const next = modalQueue.then(() => openModal(o))
    // The caller gets next with its own outcome, while the queue keeps a version that swallows
    // errors so that later dialogs still run.
    modalQueue = next.catch(() => undefined)
    return next
  },
  prompt(o: PromptOptions): Promise<string | undefined> {
    const next = modalQueue.then(() => openPrompt(o))
    modalQueue = next.catch(() => undefined)
    return next
  },
  showLoading(title = '') {
    // each wait belongs to the page on top when it starts (the shell draws it there)
    overlays.loading = null
    overlays.loading = title
  },
  hideLoading() {
    overlays.loading = null
  },
  actionSheet(items, opts = {}) {
    return new Promise((resolve, reject) => {
      // Only one sheet can be held, so a pending one is rejected as cancelled before it is
      // replaced. If it was answered already, this reject does nothing, since a promise settles
      // once.
      overlays.sheet?.reject({ errMsg: 'showActionSheet:fail cancel' })
      overlays.sheet = { items, title: opts.title, cancelText: opts.cancelText, resolve, reject }
    })
  },
  previewImage(urls, current) {
    // An address that is not in the list gives -1 from indexOf, which is raised to 0 so that the
    // preview starts at the first picture.
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
    void vant().then((v) => v.showImagePreview({ images: urls, startPosition: start, closeable: true }))
  },
  chooseImage(opts = {}) {
    return pickFiles(opts)
  },
  makePhoneCall(phoneNumber) {
    const a = document.createElement('a')
    a.href = `tel:${encodeURIComponent(phoneNumber)}`
    a.click()
  },
  keepScreenOn(on) {
    const nav = navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } }
    // A lock is requested only where the browser supports it and none is held. A refusal is
    // ignored, leaving the screen to its normal timeout.
    if (on && nav.wakeLock && !wakeLock) {
      nav.wakeLock.request('screen').then(
        (l) => (wakeLock = l),
        () => undefined,
      )
    } else if (!on && wakeLock) {
      void wakeLock.release()
      wakeLock = null
    }
  },
  lockOrientation(o) {
    const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    // The optional calls skip browsers without orientation support, and the catch absorbs a
    // refused lock, which browsers commonly give outside full screen.
    if (o === 'any') so?.unlock?.()
    else so?.lock?.(o === 'portrait' ? 'portrait-primary' : 'landscape').catch(() => undefined)
  },
  closeSplashscreen() {
    document.getElementById('splash')?.remove()
  },
  setBadge(n) {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
    // Zero or a negative count clears the badge instead of showing a number.
    if (n > 0) nav.setAppBadge?.(n).catch(() => undefined)
    else nav.clearAppBadge?.().catch(() => undefined)
  },
  getSystemInfo(): SystemInfo {
    const platform = detectPlatform()
    return {
      platform,
      // the browser has no status bar of its own
      statusBarHeight: platform === 'web' ? undefined : 0,
      screenWidth: columnWidth(),
      screenHeight: window.innerHeight,
      windowWidth: columnWidth(),
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
    }
  },
  canvasToImage(canvas, type = 'png') {
    return new Promise((resolve, reject) => {
      // toBlob passes null when the canvas cannot be encoded, and that becomes the rejection. The
      // type "jpg" has to be mapped to the MIME name "image/jpeg".
      canvas.toBlob(
        (blob) => (blob ? resolve(registerFile(blob, `canvas.${type}`)) : reject({ errMsg: 'canvasToTempFilePath:fail' })),
        type === 'jpg' ? 'image/jpeg' : 'image/png',
      )
    })
  },
  async saveImageToPhotosAlbum(filePath) {
    // a browser has no album: the picture is downloaded, under the name it was made with
    const a = document.createElement('a')
    a.href = filePath
    // The path is a blob address without a readable name, so the registered one is looked up for
    // the saved file.
    a.download = fileNameOf(filePath)
    a.click()
  },
}
