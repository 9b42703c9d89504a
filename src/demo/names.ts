// The people of the demo world. The sizes are fixed: the generator draws indices into these
// lists, so a name added or removed would change every reservation after it.

/** Customers of generated reservations, requests and waits; a name's user id is `seedUserId` of its index. */
export const seedNames: readonly string[] = Object.freeze([
  '김민준',
  '이서연',
  '박지훈',
  '최수아',
  '정현우',
  '강지민',
  '조은서',
  '윤도현',
  '장하린',
  '임준서',
  '한예린',
  '오승민',
  '서지우',
  '신동하',
  '권나연',
  '황태윤',
  '안소율',
  '송민재',
  '전유진',
  '홍성빈',
  '문채원',
  '양지호',
  '손다은',
  '배건우',
  '백서윤',
  '허재원',
  '남궁민',
  '노하은',
  '심우진',
  '류시아',
]);

/** Names of the demo owners, taken by shop index modulo the list's length. */
export const ownerNames: readonly string[] = Object.freeze([
  '김정숙',
  '박영호',
  '왕서방',
  '이만식',
  '최순자',
  '정대철',
  '고영자',
  '하세진',
  '유봉수',
  '구미란',
  '곽태민',
  '차경희',
  '모리타 켄',
  '엄상훈',
  '진보라',
  '표은영',
  '방철수',
]);

/** The guests that the owner's demo tool books into an opening. */
export const demoGuestNames: readonly string[] = Object.freeze([
  '우지안',
  '탁민서',
  '석준영',
  '편하윤',
  '도현서',
  '마서준',
  '채아린',
  '국태오',
  '여윤아',
  '성지완',
]);

export { demoCustomerId, demoCustomerName } from './demo-customer';

export function seedUserId(index: number): string {
  return `u-seed-${index}`;
}
