// The PostgreSQL project's test files run their test servers on the run's cluster.
process.env.HADIRKU_TEST_POSTGRES = process.env.HADIRKU_TEST_PG_CLUSTER;
