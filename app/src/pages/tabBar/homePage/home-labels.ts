/**
 * Names for screen readers, and the simulated-aid mark, which the message
 * table has no entries for. Chosen by the language code, like the tab labels.
 */
export interface HomeLabels {
  volume: string
  mute: string
  unmute: string
  disconnect: string
  notConnected: string
  simulated: string
  simulatedHint: string
}

const ZH: HomeLabels = {
  volume: '音量',
  mute: '静音',
  unmute: '取消静音',
  disconnect: '断开蓝牙连接',
  notConnected: '蓝牙未连接',
  simulated: '模拟',
  simulatedHint: '正在使用模拟助听器，不是真实设备',
}

const EN: HomeLabels = {
  volume: 'Volume',
  mute: 'Mute',
  unmute: 'Unmute',
  disconnect: 'Disconnect Bluetooth',
  notConnected: 'Bluetooth not connected',
  simulated: 'SIM',
  simulatedHint: 'A simulated hearing aid is in use, not a real device',
}

export function homeLabels(code: string): HomeLabels {
  return code === 'zh' ? ZH : EN
}
