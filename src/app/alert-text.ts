// The five-minute alert's title and sound, shared by the socket's alert and the one kept on the phone.

export const FIVE_MINUTE_TITLE = '订单还有五分钟结束'
export const fiveMinuteSound = `${import.meta.env.BASE_URL}static/audio/five_end.mp3`
