import { reactive, ref } from 'vue'
import type { PictureCodeAnswer, SmsCodeRequest } from '@/wire'
import { log } from '@/utils/log'
import { callApi } from '@/utils/request'
import { storeValue } from '@/utils/storage'
import { successToast, toast } from '@/utils/toast'
import { useCodeCountdown } from './countdown'
import { usePageTimers } from './pageTimers'
import { LEAVE_DELAY_MS, SEND, SIGN_IN_FAILED, checkCodeRequest, tokenOf } from './signIn'

/** The picture of an answer, when it has one: a text to show and the backend's id of it. */
function pictureOf(data: unknown): PictureCodeAnswer | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const { img, requestNo } = data as Record<string, unknown>
  if (typeof img !== 'string' || !img) return undefined
  return {
    img,
    requestNo: typeof requestNo === 'string' || typeof requestNo === 'number' ? String(requestNo) : '',
  }
}

/** The picture code: the backend's id of the picture, the picture itself, the characters typed. */
export interface PictureCode {
  requestNo: string
  path: string
  checkCode: string
}

/** The sign-in sends SMS codes through one call, the binding through the other. */
export type SmsCodePath = '/sms/checkVerification' | '/common/verification'

/**
 * The number, picture-code and SMS-code fields shared by the sign-in screens:
 * an SMS code goes out only once the picture's characters are typed; a refused
 * request brings a fresh picture.
 */
export function useCodeForm(smsPath: SmsCodePath) {
  const phone = ref('')
  const code = ref('')
  const imgaecode = reactive<PictureCode>({ requestNo: '', path: '', checkCode: '' })
  const countdown = useCodeCountdown()
  const { later } = usePageTimers()

  function getImageCode() {
    imgaecode.checkCode = ''
    callApi('/sms/verificationImg', {}, { loadingText: '获取图形码中...' }).then(
      ({ data }) => {
        const picture = pictureOf(data)
        if (picture)
          Object.assign(imgaecode, { path: picture.img, requestNo: picture.requestNo, checkCode: '' })
        else log('sign-in', 'the picture code came without a picture')
      },
      () => {},
    )
  }

  function getCode() {
    if (countdown.running.value) return
    const verdict = checkCodeRequest(phone.value, imgaecode.checkCode)
    if (verdict !== SEND) {
      toast(verdict)
      return
    }
    const data: SmsCodeRequest = {
      phone: phone.value,
      requestNo: imgaecode.requestNo,
      checkCode: imgaecode.checkCode,
    }
    callApi(smsPath, data, { loadingText: '获取验证码中...' }).then(
      () => {
        toast('验证码已发送')
        countdown.start()
      },
      () => {
        // each picture serves one attempt: the customer types the next one's characters
        imgaecode.checkCode = ''
        later(() => {
          getImageCode()
          countdown.stop()
        }, 0)
      },
    )
  }

  /**
   * The sign-in answered success: with a token the count-down stops, the token
   * is kept, and a moment after the toast the screen moves on; without one
   * (`data` empty or not a text) the customer stays and may try again.
   */
  function signedIn(data: unknown, message: string, moveOn: () => void) {
    const token = tokenOf(data)
    if (!token) {
      toast(SIGN_IN_FAILED)
      return
    }
    countdown.stop()
    successToast(message)
    storeValue('token', token)
    later(moveOn, LEAVE_DELAY_MS)
  }

  return {
    phone,
    code,
    imgaecode,
    time: countdown.time,
    running: countdown.running,
    getImageCode,
    getCode,
    signedIn,
  }
}
