import { TEST_BASE_URL } from '../../support/testShell';

export const RIDE = {
  id: 31,
  state: 'done',
  pickUpTime: '2026-03-04 08:15:00',
  payment_amount: 24.5,
  pickUpAddress: '10 rue de Rivoli, Paris',
  dropOffAddress: "2 avenue de l'Opéra, Paris",
};

export const firstPage = (endpoint: string) => ({
  orders: [RIDE],
  next_page_url: `${TEST_BASE_URL}${endpoint}?page=2`,
});

export const AT_END = { scrollTop: 1300, scrollHeight: 2000, clientHeight: 700 };
